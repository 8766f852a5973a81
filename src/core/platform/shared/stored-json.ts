/**
 * The value of a stored JSON text. A text that is not JSON (written by hand, or cut short) is
 * handed over as it stands: it was read, so the caller decides what it is worth, while a read
 * that fails rejects and leaves the entry alone.
 */
export function parseStoredJson(text: string | null): unknown {
  if (text === null) {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
