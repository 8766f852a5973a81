import { Unsubscribe } from './backend-client';
import { serverSentEvents } from './server-sent-events';

/** The pause before the first reconnection; it doubles after every failed attempt, up to the cap. */
export const FIRST_RECONNECT_PAUSE_MS = 1_000;
export const MAX_RECONNECT_PAUSE_MS = 30_000;

/** The bearer token for the next connection, or null when no account is signed in any more. */
export type TokenSource = (forceRefresh: boolean) => Promise<string | null>;

/**
 * Streams one record from our server: `fetch`, because EventSource cannot send the token in a
 * header, and the token must never be part of an address. A lost connection is opened again with a
 * fresh token after a pause that grows with every failure, and is reset once a value has arrived.
 * A refused read (403, 404) ends the stream, as does a signed-out account.
 */
export function streamRecord(
  url: string,
  token: TokenSource,
  onValue: (value: unknown) => void,
): Unsubscribe {
  const stop = new AbortController();
  void (async () => {
    let pause = FIRST_RECONNECT_PAUSE_MS;
    let rejectedToken = false;
    while (!stop.signal.aborted) {
      try {
        const bearer = await token(rejectedToken);
        if (bearer === null) {
          return;
        }
        const response = await fetch(url, {
          headers: { Authorization: `Bearer ${bearer}`, Accept: 'text/event-stream' },
          cache: 'no-store',
          signal: stop.signal,
        });
        rejectedToken = response.status === 401;
        if (response.status === 403 || response.status === 404) {
          return;
        }
        if (response.ok && response.body) {
          for await (const event of serverSentEvents(response.body)) {
            if (event.type === 'value') {
              onValue(JSON.parse(event.data));
              pause = FIRST_RECONNECT_PAUSE_MS;
            }
          }
        }
      } catch {
        // A lost connection, a failed token refresh or a garbled event: connect again after the pause.
      }
      await sleep(pause, stop.signal);
      pause = Math.min(pause * 2, MAX_RECONNECT_PAUSE_MS);
    }
  })();
  return () => stop.abort();
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}
