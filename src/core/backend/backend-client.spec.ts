/*
 * Checks what a request for the signed-in account gives in each state: account known, nobody
 * signed in, kept account still being restored, sign-in under way, failed or too slow. The clock
 * is faked, and ask() stores the result in outcome without being awaited, so a test can move time
 * forward and see that nothing has arrived yet. Advancing by 0 ms just lets settled promises
 * deliver.
 */
import { FakeAccount, FakeBackendClient } from '../../testing/fake-backend-client';
import { SIGN_IN_WAIT_MS } from './backend-client';

describe('BackendClient.signedInAccount', () => {
  let backend: FakeBackendClient;
  let outcome: { account?: string; error?: string } | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    backend = new FakeBackendClient();
    outcome = undefined;
  });

  afterEach(() => vi.useRealTimers());

  function ask(): void {
    backend.signedInAccount().then(
      (account) => (outcome = { account: account.uid }),
      (error: Error) => (outcome = { error: error.message }),
    );
  }

  it('gives the signed-in account at once', async () => {
    backend.account = new FakeAccount('u1');
    ask();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ account: 'u1' });
  });

  it('fails when no account is signed in and no sign-in is under way', async () => {
    ask();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ error: 'Not signed in to the back-end' });
  });

  it('waits for the kept account to be restored', async () => {
    backend.restoring();
    ask();
    await vi.advanceTimersByTimeAsync(500);
    expect(outcome).toBeUndefined();

    backend.finishRestoring(new FakeAccount('kept'));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ account: 'kept' });
  });

  it('waits for a sign-in under way and gives its account', async () => {
    void backend.signInAnonymously();
    ask();
    // At 9,999 ms, one short of the 10,000 ms limit, the request must still be open.
    await vi.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS - 1);
    expect(outcome).toBeUndefined();

    backend.completeSignIn('new');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ account: 'new' });
  });

  it('fails with the sign-in when it fails', async () => {
    // The sign-in promise rejects for its own caller too; swallowing that here avoids an unhandled
    // rejection, while the error still reaches outcome through the waiting request.
    backend.signInAnonymously().catch(() => undefined);
    ask();
    backend.failSignIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ error: 'sign-in refused' });
  });

  it('gives up on a sign-in that takes longer than the wait', async () => {
    void backend.signInAnonymously();
    ask();
    await vi.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS);
    expect(outcome).toEqual({ error: 'The sign-in to the back-end took too long' });
  });

  it('after a failed sign-in fails at once again', async () => {
    backend.signInAnonymously().catch(() => undefined);
    backend.failSignIn();
    // Lets the failure settle before asking, so that the request finds no sign-in left to wait
    // for.
    await vi.advanceTimersByTimeAsync(0);
    ask();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ error: 'Not signed in to the back-end' });
  });
});
