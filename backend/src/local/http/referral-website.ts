import type { FastifyPluginAsync } from 'fastify';
import { WEBSITE_LANGUAGES, referralWebsitePage } from '../../website/referral-website-page.js';
import { usableRefId } from '../../website/usable-ref-id.js';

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
