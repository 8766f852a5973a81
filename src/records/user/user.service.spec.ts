/*
 * Drives UserService through a fake back-end and a fake device storage, with the real store,
 * reducer and kept-record class between them. A test emits an account state, which makes the
 * service subscribe to the record path and start reading the kept record; it then emits record
 * values and looks at the slice, the dispatched actions, the storage or the console lines.
 * Back-end values are handled synchronously, whereas the kept record arrives through promises, so
 * tests about the latter must wait before they check.
 */
import { TestBed } from '@angular/core/testing';
import { ActionsSubject } from '@ngrx/store';
import { isPlainMap } from '../../shared/records/plain-map';
import { selectUser } from './user-state';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore } from '../../testing/test-store';
import { User } from './user';
import { INIT_USER } from './user.actions';
import { FakeAccount, FakeBackendClient } from '../../testing/fake-backend-client';
import { BackendClient } from '../../core/backend/backend-client';
import { UserService } from './user.service';
import { KeyValueStorage } from '../../core/platform/key-value-storage';
import { FakeStorage } from '../../testing/fake-phone';
import { KEPT_USER_RECORD_KEY } from './kept-user-record';

/**
 * The service's path segments and the account id u1, joined by slashes.
 */
const RECORD_PATH = 'alpha_01/app/users/u1';

describe('UserService', () => {
  let backend: FakeBackendClient;
  let storage: FakeStorage;
  let service: UserService;
  let store: AppStore;
  let dispatched: string[];
  let errors: unknown[][];

  beforeEach(() => {
    backend = new FakeBackendClient();
    storage = new FakeStorage();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestStore(),
        { provide: BackendClient, useValue: backend },
        { provide: KeyValueStorage, useValue: storage },
      ],
    });
    store = TestBed.inject(AppStore);
    dispatched = [];
    TestBed.inject(ActionsSubject).subscribe(({ type }) => type.startsWith('@ngrx') || dispatched.push(type));
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => errors.push(line));
    service = TestBed.inject(UserService);
    // Registers the account listener; nothing is signed in or subscribed until a test emits an
    // account state.
    service.handleFirebaseAuthStatus();
  });

  afterEach(() => vi.restoreAllMocks());

  function slice(): User | null {
    let user: User | null = null;
    // The store delivers its current value during subscribe, so user is set before the
    // subscription is dropped at the end of the chain.
    store
      .select(selectUser)
      .subscribe((value) => (user = value))
      .unsubscribe();
    return user;
  }

  it('at a first start signs in anonymously, then follows the new account’s record', async () => {
    backend.emitAuthState(null);
    expect(backend.signIns).toBe(1);

    backend.completeSignIn('u1');
    await Promise.resolve();
    expect(backend.subscriptions.map((s) => s.path)).toEqual([RECORD_PATH]);
    backend.emitValue(RECORD_PATH, { uid: 'u1', referralCodes: { color__referral_blue: true } });

    expect(service.user()?.referralCodes.get('color__referral_blue')).toBe(true);
    expect(backend.signIns).toBe(1);
  });

  it('at a later start follows the kept account and signs nobody in', () => {
    backend.emitAuthState(new FakeAccount('u1'));

    expect(backend.signIns).toBe(0);
    expect(backend.subscriptions.map((s) => s.path)).toEqual([RECORD_PATH]);
  });

  it('a failed sign-in is neither retried nor thrown; the slice stays empty', async () => {
    backend.emitAuthState(null);
    backend.failSignIn();
    // The service handles the rejection in a promise callback, which needs this turn to run before
    // the checks.
    await Promise.resolve();

    expect(backend.signIns).toBe(1);
    expect(backend.subscriptions).toEqual([]);
    expect(slice()).toBeNull();
  });

  it('keeps only uid and referralCodes of a record, with an empty map when the codes are missing', () => {
    backend.emitAuthState(new FakeAccount('u1'));
    backend.emitValue(RECORD_PATH, { uid: 'u1', name: 'x', createdAt: 5 });

    expect(slice()?.toJS()).toEqual({ uid: 'u1', referralCodes: {} });
    expect(isPlainMap(service.user()?.referralCodes)).toBe(true);
  });

  // Null makes the service return before it dispatches or writes to storage, so the pink code from
  // the earlier record survives the second null.
  it('an empty value writes the console line, dispatches nothing and keeps the previous record', () => {
    backend.emitAuthState(new FakeAccount('u1'));
    backend.emitValue(RECORD_PATH, null);
    expect(errors).toEqual([['!!! NO USER!!!']]);
    expect(dispatched).toEqual([]);

    backend.emitValue(RECORD_PATH, { uid: 'u1', referralCodes: { color__referral_pink: true } });
    backend.emitValue(RECORD_PATH, null);
    expect(errors).toHaveLength(2);
    expect(slice()?.referralCodes.get('color__referral_pink')).toBe(true);
  });

  it('dispatches InitUser for every value, also an unchanged one', () => {
    backend.emitAuthState(new FakeAccount('u1'));
    const record = { uid: 'u1', referralCodes: {} };
    backend.emitValue(RECORD_PATH, record);
    backend.emitValue(RECORD_PATH, record);

    expect(dispatched).toEqual([INIT_USER, INIT_USER]);
  });

  it('writes a failure to subscribe to the console and goes on', () => {
    backend.failSubscribe = true;
    // The subscription fails inside the account callback; without the service's try block the
    // error would come out of emitAuthState here.
    expect(() => backend.emitAuthState(new FakeAccount('u1'))).not.toThrow();

    expect(errors).toEqual([['Could not subscribe to the user record', new Error('database unavailable')]]);
  });

  describe('the record kept on the phone', () => {
    const BLUE = { color__referral_blue: true };
    // Puts a record in storage without going through the service, in the shape that read expects:
    // the outer uid names the owner and is compared with the signed-in account.
    const kept = (uid: string, referralCodes: object): void =>
      void storage.entries.set(KEPT_USER_RECORD_KEY, { uid, record: { uid, referralCodes } });

    it('keeps every record the back-end sends, with its account', () => {
      backend.emitAuthState(new FakeAccount('u1'));
      backend.emitValue(RECORD_PATH, { uid: 'u1', referralCodes: BLUE, extra: 1 });

      // The extra member is gone because the service stores the User it built, not the raw value.
      expect(storage.entries.get(KEPT_USER_RECORD_KEY)).toEqual({
        uid: 'u1',
        record: { uid: 'u1', referralCodes: BLUE },
      });
    });

    it("shows the account's kept record until the back-end sends one, which then replaces it", async () => {
      kept('u1', BLUE);
      backend.emitAuthState(new FakeAccount('u1'));
      await vi.waitFor(() => expect(slice()?.referralCodes.get('color__referral_blue')).toBe(true));

      backend.emitValue(RECORD_PATH, { uid: 'u1', referralCodes: {} });
      expect(slice()?.toJS()).toEqual({ uid: 'u1', referralCodes: {} });
    });

    it('never shows another account its record', async () => {
      kept('u0', BLUE);
      backend.emitAuthState(new FakeAccount('u1'));
      // Without this wait the checks would pass before the kept record had been read and its owner
      // compared.
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(slice()).toBeNull();
      expect(dispatched).toEqual([]);
    });

    it('never replaces a record the back-end sent before the kept one was read', async () => {
      kept('u1', BLUE);
      backend.emitAuthState(new FakeAccount('u1'));
      // The read is already under way, but its result comes through a promise; this value fills
      // the slice first, so the service finds a user and drops the kept record.
      backend.emitValue(RECORD_PATH, { uid: 'u1', referralCodes: {} });
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(slice()?.toJS()).toEqual({ uid: 'u1', referralCodes: {} });
      expect(dispatched).toEqual([INIT_USER]);
    });

    it('a failed read or write goes to the console and changes nothing else', async () => {
      storage.failRead = true;
      storage.failWrite = true;
      backend.emitAuthState(new FakeAccount('u1'));
      backend.emitValue(RECORD_PATH, { uid: 'u1', referralCodes: BLUE });
      await new Promise((resolve) => setTimeout(resolve, 0));

      // Sorted so that the test does not depend on whether the read or the write fails first.
      expect(errors.map(([line]) => line).sort()).toEqual([
        'Could not keep the user record',
        'Could not read the kept user record',
      ]);
      // The dispatch comes before the write and does not wait for it.
      expect(slice()?.referralCodes.get('color__referral_blue')).toBe(true);
    });
  });
});
