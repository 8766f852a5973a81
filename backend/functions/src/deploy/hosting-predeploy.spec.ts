/*
 * Checks when a Hosting deploy gets real app-link settings, when it gets placeholders and when it
 * is refused. Most tests pass an environment and a project id straight to `hostedAppLinkSettings`.
 * The last one goes through firebase-tools' predeploy, which depends on the process's own
 * environment, so it edits `process.env` and puts it back.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALLOW_PLACEHOLDERS, hostedAppLinkSettings } from '../../../hosting/hosted-app-link-settings.js';
import { PLACEHOLDER_APP_LINK_SETTINGS } from '../../../src/website/app-links.js';
import { BACKEND_DIR, runPredeploy } from './packed-functions.js';

/**
 * The bytes 0 to 31 as colon-separated upper-case hex: 10 becomes `a`, then `0a`, then `0A`,
 * giving `00:01:…:1F`.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(
  ':',
);
const REAL = { ANDROID_CERT_SHA256: FINGERPRINT, APPLE_TEAM_ID: 'ABCDE12345' };

describe('the app-link settings of a Hosting deploy', () => {
  it('takes the real settings when both are given, in any project', () => {
    expect(hostedAppLinkSettings(REAL, 'lunavo-prod')).toEqual({
      androidCertFingerprints: [FINGERPRINT],
      appleTeamId: 'ABCDE12345',
    });
  });

  // Settings are not mixed: in the last case the given team is dropped and both values are
  // placeholders.
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['a demo project', {}, 'demo-lunavo'],
    ['a real project that allows them', { [ALLOW_PLACEHOLDERS]: '1' }, 'lunavo-prod'],
    ['a demo project with one setting only', { APPLE_TEAM_ID: 'ABCDE12345' }, 'demo-x'],
  ])('writes placeholders for %s', (_, env, project) => {
    expect(hostedAppLinkSettings(env, project)).toEqual(PLACEHOLDER_APP_LINK_SETTINGS);
  });

  // A blank value counts as missing, and the demo exemption goes by the start of the project id,
  // not its end.
  it.each<[string, NodeJS.ProcessEnv, string, string]>([
    ['neither setting', {}, 'lunavo-prod', 'ANDROID_CERT_SHA256, APPLE_TEAM_ID'],
    ['no team', { ANDROID_CERT_SHA256: FINGERPRINT }, 'lunavo-prod', 'APPLE_TEAM_ID'],
    [
      'no fingerprint',
      { APPLE_TEAM_ID: 'ABCDE12345', ANDROID_CERT_SHA256: ' ' },
      'lunavo-prod',
      'ANDROID_CERT_SHA256',
    ],
    [
      'placeholders allowed by another word',
      { [ALLOW_PLACEHOLDERS]: 'no' },
      'lunavo-prod',
      'ANDROID_CERT_SHA256, APPLE_TEAM_ID',
    ],
    ['a name that only ends in demo', {}, 'lunavo-demo', 'ANDROID_CERT_SHA256, APPLE_TEAM_ID'],
  ])('refuses a real project with %s, naming both settings', (_, env, project, missing) => {
    expect(() => hostedAppLinkSettings(env, project)).toThrow(
      `The app-link files of ${project} need ANDROID_CERT_SHA256 and APPLE_TEAM_ID (missing: ${missing})`,
    );
  });

  it("stops firebase-tools' predeploy for a real project without them, before anything is written", async () => {
    const saved = { ...process.env };
    // Values set on the machine running the tests would otherwise let the deploy through.
    for (const name of ['ANDROID_CERT_SHA256', 'APPLE_TEAM_ID', ALLOW_PLACEHOLDERS]) delete process.env[name];
    // `statSync` throws when the file is absent, so the site must have been built beforehand. An
    // unchanged modification time also rules out a rewrite with identical content.
    const written = () =>
      statSync(path.join(BACKEND_DIR, 'hosting/public/.well-known/assetlinks.json')).mtimeMs;
    const before = written();
    try {
      await expect(runPredeploy('hosting', 'lunavo-prod')).rejects.toThrow(/hosting predeploy error/);
      expect(written()).toBe(before);
    } finally {
      process.env = saved;
    }
  }, 30_000);
});
