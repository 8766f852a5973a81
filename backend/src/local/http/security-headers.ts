import fastifyPlugin from 'fastify-plugin';

/** Browser features the app never uses, switched off for it and anything it might embed. */
const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'usb',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

export type SecurityHeaders = Readonly<Record<string, string>>;

/** Headers that keep browsers from running, framing or sniffing what the site did not mean to. */
export function securityHeadersFor(contentSecurityPolicy: string): SecurityHeaders {
  return {
    'content-security-policy': contentSecurityPolicy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

export const securityHeaders = fastifyPlugin<{ headers: SecurityHeaders }>(async (app, { headers }) => {
  // Set before routing, so that errors and refusals carry them too.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
});
