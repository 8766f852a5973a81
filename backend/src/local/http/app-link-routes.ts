import type { FastifyPluginAsync } from 'fastify';
import { appleAppSiteAssociation, assetLinks, type AppLinkSettings } from '../../website/app-links.js';

/**
 * The two files by which Android and iOS check that the website's links may open the phone app.
 * Apple's has no extension and must still be sent as JSON.
 */
export const appLinks: FastifyPluginAsync<AppLinkSettings> = async (app, settings) => {
  const androidFile = JSON.stringify(assetLinks(settings));
  const appleFile = JSON.stringify(appleAppSiteAssociation(settings));
  for (const [url, body] of [
    ['/.well-known/assetlinks.json', androidFile],
    ['/.well-known/apple-app-site-association', appleFile],
  ] as const) {
    app.get(url, (_request, reply) => reply.type('application/json').send(body));
  }
};
