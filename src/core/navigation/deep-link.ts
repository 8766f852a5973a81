import { PageName, PageTable } from './page-table';

export interface DeepLink {
  page: PageName;
  /** The link's query parameters by name, handed to the page. */
  params: Record<string, string>;
}

const APP_SCHEME = 'lunavo:';

/**
 * The page a link opens, by the deep-link routes of the page table. Accepted are the app's own
 * links (`lunavo://referral?refId=x`), paths (`/referral?refId=x`) and https links of the website
 * (`https://<website>/referral?refId=x`, also under a language segment, `/en/referral`); anything
 * else, or a path without a route, throws.
 */
export function routeDeepLink(address: string, websiteHost: string, pages: PageTable): DeepLink {
  const url = parseAccepted(address, websiteHost);
  const isAppScheme = url.protocol === APP_SCHEME;
  const segments = [...(isAppScheme ? [url.host] : []), ...url.pathname.split('/')].filter(Boolean);
  const [first, ...rest] = segments;
  const withoutLanguage = first && /^[a-z]{2}$/.test(first) && rest.length > 0 ? rest : segments;
  const path = '/' + withoutLanguage.map(decodeURIComponent).join('/');
  const page = (Object.keys(pages) as PageName[]).find((name) => pages[name].deepLink === path);
  if (!page) {
    throw new Error(`No route for ${path} (${address})`);
  }
  return { page, params: Object.fromEntries(url.searchParams) };
}

function parseAccepted(address: string, websiteHost: string): URL {
  let url: URL;
  try {
    // Only a path takes the website as its base: "settings" or "javascript:/settings" are no links.
    url = new URL(address, address.startsWith('/') ? 'https://' + websiteHost : undefined);
  } catch {
    throw new Error(`Not a link: ${address}`);
  }
  // A path that names another host ("//evil.example/settings") resolves to that host and fails here.
  if (url.protocol !== APP_SCHEME && !(url.protocol === 'https:' && url.host === websiteHost)) {
    throw new Error(`Not a link of this app: ${address}`);
  }
  return url;
}
