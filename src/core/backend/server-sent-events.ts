export interface ServerSentEvent {
  /** The `event:` field; "message" when the event names none. */
  readonly type: string;
  /** The `data:` lines, joined by newlines. */
  readonly data: string;
}

/** The events of a server-sent-events body, each as soon as its closing blank line has arrived. */
export async function* serverSentEvents(body: ReadableStream<Uint8Array>): AsyncGenerator<ServerSentEvent> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  let type = 'message';
  let data: string[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        return;
      }
      pending += decoder.decode(value, { stream: true });
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const rawLine of lines) {
        const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
        if (line === '') {
          if (data.length > 0) {
            yield { type, data: data.join('\n') };
          }
          type = 'message';
          data = [];
          continue;
        }
        const colon = line.indexOf(':');
        const field = colon === -1 ? line : line.slice(0, colon);
        const fieldValue = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') {
          type = fieldValue;
        } else if (field === 'data') {
          data.push(fieldValue);
        }
        // Comments (":…", the server's keep-alives), "id" and "retry" play no part here.
      }
    }
  } finally {
    reader.releaseLock();
  }
}
