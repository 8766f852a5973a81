/** A request the rules refuse; `message` is safe to send back to the caller. */
export class RequestError extends Error {
  constructor(
    readonly status: 400 | 403,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}
