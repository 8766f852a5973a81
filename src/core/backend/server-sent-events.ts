import { createParser } from 'eventsource-parser';

export interface ServerSentEvent {
  /** The `event:` field; "message" when the event names none. */
  readonly type: string;
  /** The `data:` lines, joined by newlines. */
  readonly data: string;
}

/** The events of a server-sent-events body, each as soon as its closing blank line has arrived. */
export async function* serverSentEvents(body: ReadableStream<Uint8Array>): AsyncGenerator<ServerSentEvent> {
  const parsed: ServerSentEvent[] = [];
  const parser = createParser({
    onEvent: ({ event, data }) => parsed.push({ type: event ?? 'message', data }),
  });
  const reader = body.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        return;
      }
      parser.feed(decoder.decode(value, { stream: true }));
      yield* parsed.splice(0);
    }
  } finally {
    reader.releaseLock();
  }
}
