import type { FastifyPluginAsync } from 'fastify';
import { WEBSITE_LANGUAGES, referralWebsitePage } from './referral-website-page.js';

/** Far longer than any id the back-end hands out; anything beyond is not one of ours. */
export const MAX_REF_ID_LENGTH = 128;

/**
 * The website page behind a referral link, `/<language>/referral?refId=…`, as the product website
 * would show it: it explains the invitation and opens the app with the id.
 */
export const referralWebsite: FastifyPluginAsync = async (app) => {
  for (const language of WEBSITE_LANGUAGES) {
    app.get<{ Querystring: Record<string, unknown> }>(`/${language}/referral`, async (request, reply) => {
      const refId = usableRefId(request.query['refId']);
      return reply
        .code(refId === null ? 400 : 200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(referralWebsitePage(language, refId));
    });
  }
};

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
