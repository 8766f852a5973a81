export interface DeepLink {
  /** The route path, such as "/referral". */
  path: string;
  /** The query parameters by name. */
  params: Record<string, string>;
}

/**
 * Reduces what the phone hands over to a route path: `lunavo://referral?refId=x`,
 * `https://<website>/referral?refId=x` (also under a language segment, `/en/referral`) and
 * `/referral?refId=x` all give "/referral" with `refId` "x".
 */
export function toDeepLink(address: string): DeepLink {
  const url = new URL(address, 'https://app.invalid');
  const isAppScheme = !['http:', 'https:'].includes(url.protocol);
  const segments = [...(isAppScheme ? [url.host] : []), ...url.pathname.split('/')].filter(Boolean);
  const [first, ...rest] = segments;
  const withoutLanguage = first && /^[a-z]{2}$/.test(first) && rest.length > 0 ? rest : segments;
  return {
    path: '/' + withoutLanguage.map(decodeURIComponent).join('/'),
    params: Object.fromEntries(url.searchParams),
  };
}
