/** The largest request body the functions accept; theirs are a few dozen bytes. */
export const BODY_LIMIT_BYTES = 4096;
