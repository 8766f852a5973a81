/*
 * Checks the app link settings twice: as `readAppLinkSettings` parses them from environment
 * values, and as the server publishes them in its two well-known files. The second part shares one
 * server, built with explicit settings and asked through `inject`, so no port is opened. A test
 * that needs other settings builds and closes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PLACEHOLDER_APP_LINK_SETTINGS, readAppLinkSettings } from '../../website/app-links.js';
import { buildServer } from './server.js';
import { createWebBuildFixture, type WebBuildFixture } from '../testing/web-build-fixture.js';

const FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
/**
 * Replaces only the first match, so the first pair changes from FA to 0B and the result is a
 * second well-formed fingerprint.
 */
const SECOND_FINGERPRINT = FINGERPRINT.replace('FA', '0B');

describe('readAppLinkSettings', () => {
  it('holds placeholders until the signing details are set', () => {
    expect(readAppLinkSettings({})).toEqual(PLACEHOLDER_APP_LINK_SETTINGS);
    // A blank or empty value counts as not set, rather than being rejected as malformed.
    expect(readAppLinkSettings({ ANDROID_CERT_SHA256: ' ', APPLE_TEAM_ID: '' })).toEqual(
      PLACEHOLDER_APP_LINK_SETTINGS,
    );
  });

  it('takes several fingerprints and the team id, in either case', () => {
    // The lower-case fingerprint comes back in capitals, the space after the comma is dropped and
    // the order is kept.
    expect(
      readAppLinkSettings({
        ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${SECOND_FINGERPRINT}`,
        APPLE_TEAM_ID: 'abcde12345',
      }),
    ).toEqual({ androidCertFingerprints: [FINGERPRINT, SECOND_FINGERPRINT], appleTeamId: 'ABCDE12345' });
  });

  // In turn: 31 pairs instead of 32, no colons, an empty entry after the last comma, nine
  // characters, and ten characters of which one is a hyphen.
  it.each([
    ['ANDROID_CERT_SHA256', FINGERPRINT.slice(3), /ANDROID_CERT_SHA256 must hold SHA-256 fingerprints/],
    ['ANDROID_CERT_SHA256', FINGERPRINT.replaceAll(':', ''), /ANDROID_CERT_SHA256/],
    ['ANDROID_CERT_SHA256', `${FINGERPRINT},`, /ANDROID_CERT_SHA256/],
    ['APPLE_TEAM_ID', 'ABCDE1234', /APPLE_TEAM_ID must be the ten-character team id/],
    ['APPLE_TEAM_ID', 'ABCDE-1234', /APPLE_TEAM_ID/],
  ])('rejects %s=%j', (name, value, message) => {
    expect(() => readAppLinkSettings({ [name]: value })).toThrow(message);
  });
});

describe('the app link files', () => {
  let fixture: WebBuildFixture;
  let app: FastifyInstance;

  beforeAll(async () => {
    fixture = createWebBuildFixture();
    app = buildServer({
      webRoot: fixture.webRoot,
      appLinks: { androidCertFingerprints: [FINGERPRINT, SECOND_FINGERPRINT], appleTeamId: 'ABCDE12345' },
    });
    // Loads the plugins now, so that a fault in registering them fails here and not in the first
    // test.
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    fixture.remove();
  });

  async function getJson(url: string, headers: Record<string, string> = {}) {
    const response = await app.inject({ url, headers });
    expect(response.statusCode).toBe(200);
    // Anchored at the start only, so a charset may follow the type.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    return response.json<unknown>();
  }

  it('lets Android verify the app id signed by the configured certificates', async () => {
    expect(await getJson('/.well-known/assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.lunavo',
          sha256_cert_fingerprints: [FINGERPRINT, SECOND_FINGERPRINT],
        },
      },
    ]);
  });

  it('tells iOS which paths open the team’s app, as JSON without an extension', async () => {
    // Browsers' Accept would get the web app's index.html from the fallback if the route were missing.
    const body = await getJson('/.well-known/apple-app-site-association', { accept: 'text/html' });
    // The app id is the team id and the package name joined by a dot. Arrays are compared in
    // order, so the sequence of the paths counts too.
    expect(body).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.app.lunavo'],
            components: [
              { '/': '/en/referral' },
              { '/': '/de/referral' },
              { '/': '/referral' },
              { '/': '/settings' },
            ],
          },
        ],
      },
    });
  });

  it('serves the placeholders when no settings are given', async () => {
    const plain = buildServer({ webRoot: fixture.webRoot });
    const response = await plain.inject({ url: '/.well-known/apple-app-site-association' });
    // `toMatchObject` ignores further properties such as the paths, but the arrays must have
    // exactly one entry each.
    expect(response.json()).toMatchObject({ applinks: { details: [{ appIDs: ['TEAMID0000.app.lunavo'] }] } });
    await plain.close();
  });
});
