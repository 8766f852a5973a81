/*
 * Runs `streamRecord` against a fake `fetch`, a fake clock and a token source that logs its calls,
 * so minutes of pauses pass at once. Each request gets its own `LiveBody`, which the test feeds or
 * breaks while the stream reads it; `statuses` queues the answers' codes and has to be filled
 * before the request that takes them. Advancing the clock by 0 lets pending promises run, which
 * carries a test from `start()` to an open connection, and from a sent value to `values`.
 */
import {
  FIRST_RECONNECT_PAUSE_MS,
  MAX_RECONNECT_PAUSE_MS,
  SILENCE_LIMIT_MS,
  TokenSource,
  streamRecord,
} from './record-stream';

/** A streamed answer body that the test writes to, ends or breaks. */
class LiveBody {
  /**
   * Set while `stream` is constructed, because `start` runs synchronously there, so a new body can
   * be written to at once.
   */
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly stream = new ReadableStream<Uint8Array>({ start: (controller) => (this.controller = controller) });

  send(text: string): void {
    this.controller.enqueue(new TextEncoder().encode(text));
  }

  /**
   * `JSON.stringify` escapes line breaks, so a record fits one data line; the blank line after it
   * releases the event.
   */
  value(record: unknown): void {
    this.send(`event: value\ndata: ${JSON.stringify(record)}\n\n`);
  }

  /**
   * Can run twice on one body: after a test breaks it, `listen` aborts the request and the abort
   * handler below calls this again. Erroring a stream that has already errored does nothing.
   */
  lose(): void {
    this.controller.error(new TypeError('network connection lost'));
  }
}

interface Request {
  url: string;
  init: RequestInit;
  body: LiveBody;
}

const URL_OF_RECORD = '/api/records/alpha_01/app/users/u1';

describe('streamRecord', () => {
  // The stream loads its parser on first use; loaded here, it arrives within the fake clock's turn.
  beforeAll(() => import('./server-sent-events'));

  let requests: Request[];
  let statuses: number[];
  let tokenCalls: boolean[];
  let token: TokenSource;
  let values: unknown[];

  beforeEach(() => {
    vi.useFakeTimers();
    requests = [];
    statuses = [];
    tokenCalls = [];
    values = [];
    // Tokens are numbered by call, so a request's header shows which call supplied its token.
    token = (forceRefresh) => {
      tokenCalls.push(forceRefresh);
      return Promise.resolve(`token-${tokenCalls.length}`);
    };
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      const body = new LiveBody();
      requests.push({ url, init, body });
      // A real `fetch` breaks the body when its signal aborts. Without the same here, a reader
      // waiting for the next chunk would never wake after an unsubscribe or a silence.
      init.signal?.addEventListener('abort', () => body.lose());
      // Each request takes one queued status; with the queue empty the answer is 200 and its body
      // stays open.
      const status = statuses.shift() ?? 200;
      return Promise.resolve(new Response(status === 200 ? body.stream : '{"error":"no"}', { status }));
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // `token` is read at this call, so a test that needs another source assigns it first.
  function start(): () => void {
    return streamRecord(URL_OF_RECORD, token, (value) => values.push(value));
  }

  it('sends the token in the Authorization header, never in the address, and delivers every value', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);

    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).toBe(URL_OF_RECORD);
    expect(requests[0]!.init.headers).toEqual({
      Authorization: 'Bearer token-1',
      Accept: 'text/event-stream',
    });
    requests[0]!.body.value(null);
    requests[0]!.body.value({ uid: 'u1', referralCodes: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([null, { uid: 'u1', referralCodes: {} }]);
  });

  it('after a lost connection reconnects with a fresh token, pausing longer each time up to a cap', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    const pauses: number[] = [];
    for (let attempt = 1; attempt <= 7; attempt++) {
      requests.at(-1)!.body.lose();
      const before = requests.length;
      let waited = 0;
      // Steps of 100 ms measure the pause from outside; the expected pauses are multiples of 100,
      // so the count comes out exact.
      while (requests.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      pauses.push(waited);
    }

    // Doubling 16000 would give 32000, which the cap cuts to 30000, and there it stays.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(pauses[0]).toBe(FIRST_RECONNECT_PAUSE_MS);
    expect(pauses.at(-1)).toBe(MAX_RECONNECT_PAUSE_MS);
    // One call for the first connection and one for each of the seven reconnections.
    expect(tokenCalls).toHaveLength(8);
    expect(requests.at(-1)!.init.headers).toMatchObject({ Authorization: 'Bearer token-8' });
  });

  it('starts again from the shortest pause once a connection has delivered a value', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    requests[0]!.body.lose();
    await vi.advanceTimersByTimeAsync(1000);
    requests[1]!.body.lose();
    await vi.advanceTimersByTimeAsync(2000);
    requests[2]!.body.value({ uid: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    requests[2]!.body.lose();

    // Two losses have raised the next pause to 4000 ms; the value brings it back to 1000, so the
    // fourth request comes at exactly that millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(4);
  });

  it('asks for a renewed token after the server rejected one', async () => {
    statuses = [401];
    start();
    await vi.advanceTimersByTimeAsync(1000);

    expect(tokenCalls).toEqual([false, true]);
    expect(requests).toHaveLength(2);
  });

  it.each([403, 404])('ends for good when the server refuses the read (%i)', async (status) => {
    statuses = [status];
    start();
    // Four times the longest pause, so a retry at any stage of the backoff would show up.
    await vi.advanceTimersByTimeAsync(120_000);

    expect(requests).toHaveLength(1);
  });

  it('keeps trying through server errors and failed token renewals', async () => {
    statuses = [503];
    let failToken = false;
    token = () => (failToken ? Promise.reject(new Error('offline')) : Promise.resolve('t'));
    start();
    await vi.advanceTimersByTimeAsync(0);
    failToken = true;
    // The 503 is followed by a pause of 1000 and the first failed token by one of 2000; the second
    // failure, at 3000, starts the 4000 that ends in the second request.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    failToken = false;
    await vi.advanceTimersByTimeAsync(4000);

    expect(requests).toHaveLength(2);
  });

  it('ends when no account is signed in any more', async () => {
    token = () => Promise.resolve(null);
    start();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(requests).toHaveLength(0);
  });

  it('a garbled event counts as a lost connection', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    requests[0]!.body.send('event: value\ndata: {not json\n\n');
    await vi.advanceTimersByTimeAsync(1000);

    expect(values).toEqual([]);
    // The parse error leaves the body open, so the abort comes from the cleanup in `listen`.
    expect((requests[0]!.init.signal as AbortSignal).aborted).toBe(true);
    expect(requests).toHaveLength(2);
  });

  it('takes a connection that falls silent for a lost one, while heartbeats keep it open', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    // Four beats span 100 s, well past the limit, so the connection survives only because each
    // chunk restarts the silence timer. The last beat starts the full limit measured next.
    for (let beat = 0; beat < 4; beat++) {
      await vi.advanceTimersByTimeAsync(25_000);
      requests[0]!.body.send(': heartbeat\n\n');
    }
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1);
    expect((requests[0]!.init.signal as AbortSignal).aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect((requests[0]!.init.signal as AbortSignal).aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(FIRST_RECONNECT_PAUSE_MS);
    expect(requests).toHaveLength(2);
  });

  it('unsubscribing closes the connection and never reconnects', async () => {
    const unsubscribe = start();
    await vi.advanceTimersByTimeAsync(0);
    unsubscribe();
    await vi.advanceTimersByTimeAsync(60_000);

    expect((requests[0]!.init.signal as AbortSignal).aborted).toBe(true);
    expect(requests).toHaveLength(1);
  });
});
