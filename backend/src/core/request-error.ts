import { Type } from 'typebox';

/** A request the rules refuse; `message` is safe to send back to the caller. */
export class RequestError extends Error {
  constructor(
    readonly status: 400 | 403 | 415,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** What every refusal answers. */
export const Refusal = Type.Object({ error: Type.String() });
