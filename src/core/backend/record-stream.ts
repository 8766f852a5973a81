import { Unsubscribe } from './backend-client';

/** The pause before the first reconnection; it doubles after every failed attempt, up to the cap. */
export const FIRST_RECONNECT_PAUSE_MS = 1_000;
export const MAX_RECONNECT_PAUSE_MS = 30_000;

/** The bearer token for the next connection, or null when no account is signed in any more. */
export type TokenSource = (forceRefresh: boolean) => Promise<string | null>;

/**
 * A connection that has carried nothing for this long, not even the server's heartbeat (every 25 s),
 * is taken for lost: a phone that changes networks often loses one without being told.
 */
export const SILENCE_LIMIT_MS = 60_000;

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
        const status = await listen(url, bearer, stop.signal, (value) => {
          onValue(value);
          pause = FIRST_RECONNECT_PAUSE_MS;
        });
        if (status === 403 || status === 404) {
          return;
        }
        rejectedToken = status === 401;
      } catch {
        // A lost connection, a failed token refresh or a garbled event: connect again after the pause.
      }
      await sleep(pause, stop.signal);
      pause = Math.min(pause * 2, MAX_RECONNECT_PAUSE_MS);
    }
  })();
  return () => stop.abort();
}

/** One connection, until it ends, breaks or falls silent; resolves with the answer's status. */
async function listen(
  url: string,
  bearer: string,
  stop: AbortSignal,
  onValue: (value: unknown) => void,
): Promise<number> {
  const connection = new AbortController();
  const close = (): void => connection.abort();
  stop.addEventListener('abort', close);
  let silence = setTimeout(close, SILENCE_LIMIT_MS);
  const heard = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      clearTimeout(silence);
      silence = setTimeout(close, SILENCE_LIMIT_MS);
      controller.enqueue(chunk);
    },
  });
  try {
    // Loaded on first use: the first screen never needs it.
    const { serverSentEvents } = await import('./server-sent-events');
    const response = await fetch(url, {
      headers: { Authorization: `Bearer ${bearer}`, Accept: 'text/event-stream' },
      cache: 'no-store',
      signal: connection.signal,
    });
    if (response.ok && response.body) {
      for await (const event of serverSentEvents(response.body.pipeThrough(heard))) {
        if (event.type === 'value') {
          onValue(JSON.parse(event.data));
        }
      }
    }
    return response.status;
  } finally {
    clearTimeout(silence);
    stop.removeEventListener('abort', close);
    // Whatever ended the reading, the request must not stay open behind it.
    close();
  }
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
