/** Far longer than any id the back-end hands out; anything beyond is not one of ours. */
export const MAX_REF_ID_LENGTH = 128;

/** The referral id of a link, or null when the link carries none we could use. */
export function usableRefId(value: unknown): string | null {
  const isUsable =
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_REF_ID_LENGTH &&
    ![...value].some(isControlCharacter);
  return isUsable ? value : null;
}

function isControlCharacter(character: string): boolean {
  const code = character.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}
