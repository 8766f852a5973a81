import { WEBSITE_LANGUAGES, referralWebsitePage } from '../../src/website/referral-website-page.js';
import { usableRefId } from '../../src/website/usable-ref-id.js';

/** What the page needs of an HTTPS function's request and response; Express's satisfy it. */
export interface WebsiteRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
}

export interface WebsiteResponse {
  status(code: number): WebsiteResponse;
  set(name: string, value: string): WebsiteResponse;
  send(body: string): unknown;
}

const PAGE_PATH = new RegExp(`^/(${WEBSITE_LANGUAGES.join('|')})/referral$`);

/**
 * The website page behind a referral link, for Firebase Hosting to answer `/<language>/referral`
 * with: the local server's page, made by the same code. Hosting adds the security headers.
 */
export function referralWebsiteFunction(request: WebsiteRequest, response: WebsiteResponse): void {
  const language = PAGE_PATH.exec(request.path)?.[1] as (typeof WEBSITE_LANGUAGES)[number] | undefined;
  if (language === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) {
    response.status(404).set('content-type', 'text/plain; charset=utf-8').send('not found');
    return;
  }
  const refId = usableRefId(request.query['refId']);
  response
    .status(refId === null ? 400 : 200)
    .set('content-type', 'text/html; charset=utf-8')
    .set('cache-control', 'no-store')
    .send(referralWebsitePage(language, refId));
}
