/** The phone apps' id: the Android application id and the iOS bundle id. */
export const APP_ID = 'app.lunavo';

/** The website's paths that open the phone app instead of the browser. */
export const APP_LINK_PATHS = ['/en/referral', '/de/referral', '/referral', '/settings'] as const;

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the certificates that sign the Android app (upload key, store key). */
  androidCertFingerprints: string[];
  /** The Apple developer team that signs the iOS app. */
  appleTeamId: string;
}

/** Placeholders until the signing certificate and the team are known; they verify no real app. */
export const PLACEHOLDER_APP_LINK_SETTINGS: AppLinkSettings = {
  androidCertFingerprints: [Array(32).fill('00').join(':')],
  appleTeamId: 'TEAMID0000',
};

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * ANDROID_CERT_SHA256: one or more comma-separated fingerprints as keytool prints them
 * ("AB:12:…", 32 bytes); APPLE_TEAM_ID: the ten-character team id.
 */
export function readAppLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const fingerprints = env['ANDROID_CERT_SHA256']?.trim();
  const teamId = env['APPLE_TEAM_ID']?.trim();
  return {
    androidCertFingerprints: fingerprints
      ? fingerprints.split(',').map((fingerprint) => checkFingerprint(fingerprint.trim().toUpperCase()))
      : PLACEHOLDER_APP_LINK_SETTINGS.androidCertFingerprints,
    appleTeamId: teamId ? checkTeamId(teamId.toUpperCase()) : PLACEHOLDER_APP_LINK_SETTINGS.appleTeamId,
  };
}

function checkFingerprint(fingerprint: string): string {
  if (!FINGERPRINT.test(fingerprint)) {
    throw new Error(
      `ANDROID_CERT_SHA256 must hold SHA-256 fingerprints like AB:12:…, 32 bytes each, got "${fingerprint}".`,
    );
  }
  return fingerprint;
}

function checkTeamId(teamId: string): string {
  if (!TEAM_ID.test(teamId)) {
    throw new Error(`APPLE_TEAM_ID must be the ten-character team id, got "${teamId}".`);
  }
  return teamId;
}

/** Android's Digital Asset Links statement: links to this site may open the app signed so. */
export function assetLinks({ androidCertFingerprints }: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_ID,
        sha256_cert_fingerprints: androidCertFingerprints,
      },
    },
  ];
}

/** Apple's association file: which of this site's paths open the app of that team. */
export function appleAppSiteAssociation(
  { appleTeamId }: AppLinkSettings,
  paths: readonly string[] = APP_LINK_PATHS,
) {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${appleTeamId}.${APP_ID}`],
          components: paths.map((path) => ({ '/': path })),
        },
      ],
    },
  };
}
