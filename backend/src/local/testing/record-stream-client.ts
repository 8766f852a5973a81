/** Reads the value events of a record stream, as the app does. */
export interface RecordStreamClient {
  status: number;
  headers: Headers;
  /** The next value event's data, parsed; rejects after `timeoutMs`. */
  nextValue(timeoutMs?: number): Promise<unknown>;
  /** Every comment line seen so far, such as heartbeats. */
  comments: string[];
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive; the events are then read in the background into
 * `values`, from which `nextValue` takes them in order. A refused request does not throw, so check
 * `status`.
 */
export async function openRecordStream(
  baseUrl: string,
  uid: string,
  token: string,
): Promise<RecordStreamClient> {
  const controller = new AbortController();
  const response = await fetch(`${baseUrl}/api/records/alpha_01/app/users/${uid}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal: controller.signal,
  });
  const values: unknown[] = [];
  const comments: string[] = [];
  // Replaced by a waiting `nextValue` and called after each chunk. It holds a single waiter, so
  // calls to `nextValue` should not overlap.
  let wake: () => void = () => undefined;

  const ended = (async () => {
    // Without a successful response there is nothing to read, and `ended` resolves at once.
    if (!response.body || !response.ok) return;
    const decoder = new TextDecoder();
    let buffer = '';
    const reader = response.body.getReader();
    try {
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        // `stream: true` holds back a character split between two chunks until its remaining bytes
        // arrive.
        buffer += decoder.decode(read.value, { stream: true });
        let end: number;
        // A blank line ends an event, and a chunk may hold several events or part of one. From
        // "data: 1\n\nda" the first event is taken and "da" waits for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const lines = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          for (const line of lines) if (line.startsWith(':')) comments.push(line);
          const data = lines.find((line) => line.startsWith('data: '));
          if (lines.includes('event: value') && data) values.push(JSON.parse(data.slice('data: '.length)));
        }
        wake();
      }
    } catch (error) {
      // The client's own `close` aborts the read, which counts as a normal end; other errors
      // reject `ended`.
      if (!controller.signal.aborted) throw error;
    }
  })();

  return {
    status: response.status,
    headers: response.headers,
    comments,
    ended,
    async nextValue(timeoutMs = 2000) {
      const deadline = Date.now() + timeoutMs;
      // A wake-up may come from a heartbeat alone, so the queue and the time left are checked
      // again each round.
      while (values.length === 0) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no value event within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      return values.shift();
    },
    close: () => controller.abort(),
  };
}
