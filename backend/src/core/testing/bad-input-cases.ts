/**
 * Bodies the referral functions must refuse, alike on both back-ends, each sent with a valid token
 * of the account `uid`; run by the local server's tests and by those of the Firebase functions.
 */
export interface BadInputCase {
  name: string;
  /** Absent: the request names no content type. */
  contentType?: string;
  body(uid: string): string | Blob;
  status: 400 | 415;
  /** The JSON error both back-ends answer; absent where each words it its own way. */
  error?: string;
  /** Cloud Functions' own body parser refuses this with 400 before our code runs. */
  refusedBeforeOurCode?: true;
}

const generate = (uid: string) => ({ creator: uid, type: 'oneTime', actionCode: 'color__referral_blue' });
const NOT_JSON = 'a POST must send its body as application/json';
const NOT_AN_OBJECT = 'the body must be a JSON object';

export const BAD_INPUT_CASES: readonly BadInputCase[] = [
  {
    name: 'a form-encoded body',
    contentType: 'application/x-www-form-urlencoded',
    body: (uid) => new URLSearchParams(generate(uid)).toString(),
    status: 415,
    error: NOT_JSON,
  },
  {
    name: 'JSON sent as plain text',
    contentType: 'text/plain;charset=UTF-8',
    body: (uid) => JSON.stringify(generate(uid)),
    status: 415,
    error: NOT_JSON,
  },
  {
    name: 'a multipart form',
    contentType: 'multipart/form-data; boundary=x',
    body: (uid) => `--x\r\nContent-Disposition: form-data; name="creator"\r\n\r\n${uid}\r\n--x--\r\n`,
    status: 415,
    error: NOT_JSON,
  },
  {
    name: 'JSON under another JSON media type',
    contentType: 'application/merge-patch+json',
    body: (uid) => JSON.stringify(generate(uid)),
    status: 415,
    error: NOT_JSON,
  },
  ...['application/jsonp', 'application/json-patch+json'].map((contentType) => ({
    name: `JSON under a media type that starts as JSON's does, ${contentType}`,
    contentType,
    body: (uid: string) => JSON.stringify(generate(uid)),
    status: 415 as const,
    error: NOT_JSON,
  })),
  {
    name: 'JSON without a content type',
    body: (uid) => new Blob([JSON.stringify(generate(uid))]),
    status: 415,
    error: NOT_JSON,
  },
  {
    name: 'a JSON array',
    contentType: 'application/json',
    body: (uid) => JSON.stringify([generate(uid)]),
    status: 400,
    error: NOT_AN_OBJECT,
  },
  {
    name: 'an empty JSON array',
    contentType: 'application/json',
    body: () => '[]',
    status: 400,
    error: NOT_AN_OBJECT,
  },
  {
    name: 'JSON null',
    contentType: 'application/json',
    body: () => 'null',
    status: 400,
    error: NOT_AN_OBJECT,
    refusedBeforeOurCode: true,
  },
  {
    name: 'a JSON string',
    contentType: 'application/json',
    body: (uid) => JSON.stringify(uid),
    status: 400,
    error: NOT_AN_OBJECT,
    refusedBeforeOurCode: true,
  },
  {
    name: 'a JSON number',
    contentType: 'application/json',
    body: () => '42',
    status: 400,
    error: NOT_AN_OBJECT,
    refusedBeforeOurCode: true,
  },
  {
    name: 'malformed JSON',
    contentType: 'application/json',
    body: () => '{"creator": ',
    status: 400,
    refusedBeforeOurCode: true,
  },
  { name: 'an empty JSON body', contentType: 'application/json', body: () => '', status: 400 },
  {
    // JSON is UTF-8 whatever charset it names: the array reaches the rules and is refused there.
    name: 'a JSON array that names the charset UTF-16',
    contentType: 'application/json; charset=utf-16',
    body: (uid) => JSON.stringify([generate(uid)]),
    status: 400,
    error: NOT_AN_OBJECT,
  },
  {
    name: 'an object with a __proto__ key',
    contentType: 'application/json',
    body: (uid) => JSON.stringify(generate(uid)).replace('{', '{"__proto__":{"isAdmin":true},'),
    status: 400,
  },
  {
    name: 'an object with constructor.prototype',
    contentType: 'application/json',
    body: (uid) => JSON.stringify({ ...generate(uid), constructor: { prototype: { isAdmin: true } } }),
    status: 400,
  },
];
