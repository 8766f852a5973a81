/*
 * Feeds hand-cut byte streams to `serverSentEvents` and compares the complete list of events that
 * comes out. The cuts matter as much as the text: fields, line ends and even single characters are
 * split between chunks, as a network may do. The bodies close after their last chunk, which ends
 * the generator and lets the collecting loops finish.
 */
import { ServerSentEvent, serverSentEvents } from './server-sent-events';

/** A body that arrives in exactly these chunks. */
function bodyOf(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      chunks.forEach((chunk) => controller.enqueue(encoder.encode(chunk)));
      // Closing keeps the queued chunks readable; the reader sees the end only after the last of
      // them.
      controller.close();
    },
  });
}

async function eventsOf(chunks: string[]): Promise<ServerSentEvent[]> {
  const events: ServerSentEvent[] = [];
  for await (const event of serverSentEvents(bodyOf(chunks))) {
    events.push(event);
  }
  return events;
}

describe('serverSentEvents', () => {
  // Every split must give the same single event. In the CRLF case the LF opening the second chunk
  // belongs to the CR before it; taken as a blank line, it would reset the type to "message".
  it.each([
    ['one chunk', ['event: value\ndata: {"uid":"a"}\n\n']],
    ['split inside a field and between lines', ['eve', 'nt: value\nda', 'ta: {"uid"', ':"a"}\n', '\n']],
    ['CRLF line ends, split between CR and LF', ['event: value\r', '\ndata: {"uid":"a"}\r\n\r', '\n']],
    ['lone CR line ends', ['event: value\rdata: {"uid":"a"}\r\r']],
    ['lone CR line ends, one at the end of a chunk', ['event: value\r', 'data: {"uid":"a"}\r', '\r']],
    ['a keep-alive comment and an id before it', [': ping\n\nid: 7\nevent: value\ndata: {"uid":"a"}\n\n']],
  ])('reads an event from %s', async (_, chunks) => {
    expect(await eventsOf(chunks)).toEqual([{ type: 'value', data: '{"uid":"a"}' }]);
  });

  it('joins data lines, defaults the type, and resets the fields after each event', async () => {
    // The space after the colon is optional, and `null` stays text, since parsing the data is left
    // to the caller.
    expect(await eventsOf(['data: a\ndata:b\n\nevent: value\ndata: null\n\ndata: c\n\n'])).toEqual([
      { type: 'message', data: 'a\nb' },
      { type: 'value', data: 'null' },
      { type: 'message', data: 'c' },
    ]);
  });

  it('drops an event whose closing blank line never came', async () => {
    // The last newline only ends the data line; the event still lacks its blank line when the body
    // closes.
    expect(await eventsOf(['event: value\ndata: 1\n\nevent: value\ndata: 2\n'])).toEqual([
      { type: 'value', data: '1' },
    ]);
  });

  it('decodes a character split across chunks', async () => {
    const bytes = new TextEncoder().encode('data: "Blaue Farbe ü"\n\n');
    // In UTF-8 "ü" is the two bytes C3 BC, so the cut falls between them, and the decoder must
    // hold the first byte until the next chunk.
    const cut = bytes.indexOf(0xc3) + 1;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, cut));
        controller.enqueue(bytes.slice(cut));
        controller.close();
      },
    });
    const events: ServerSentEvent[] = [];
    for await (const event of serverSentEvents(body)) {
      events.push(event);
    }
    expect(events).toEqual([{ type: 'message', data: '"Blaue Farbe ü"' }]);
  });
});
