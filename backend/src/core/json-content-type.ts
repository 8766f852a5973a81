/** What a POST whose body is not sent as JSON is told, with 415. */
export const NOT_JSON_REFUSAL = 'a POST must send its body as application/json';

/** Media types are case-insensitive and may carry parameters: `Application/JSON; charset=utf-8` is JSON. */
export function isJsonContentType(header: string | string[] | undefined): boolean {
  return typeof header === 'string' && header.split(';')[0]!.trim().toLowerCase() === 'application/json';
}
