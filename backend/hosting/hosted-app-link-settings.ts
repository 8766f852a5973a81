import {
  type AppLinkSettings,
  PLACEHOLDER_APP_LINK_SETTINGS,
  readAppLinkSettings,
} from '../src/website/app-links.js';

/** Lets a deploy to a real project write the placeholder app-link files, which open no real app. */
export const ALLOW_PLACEHOLDERS = 'ALLOW_PLACEHOLDER_APP_LINKS';
const REQUIRED = ['ANDROID_CERT_SHA256', 'APPLE_TEAM_ID'] as const;

/**
 * The app-link settings of a Hosting deploy. Placeholders would replace working files and stop the
 * links opening the app, so they are refused unless the project is a `demo-` one (the emulators'
 * and the tests') or ALLOW_PLACEHOLDER_APP_LINKS=1 asks for them.
 */
export function hostedAppLinkSettings(env: NodeJS.ProcessEnv, project: string): AppLinkSettings {
  const missing = REQUIRED.filter((name) => !env[name]?.trim());
  if (missing.length === 0) return readAppLinkSettings(env);
  if (project.startsWith('demo-') || env[ALLOW_PLACEHOLDERS] === '1') {
    console.warn(`Writing placeholder app-link files for ${project}: they open no real app.`);
    return PLACEHOLDER_APP_LINK_SETTINGS;
  }
  throw new Error(
    `The app-link files of ${project} need ${REQUIRED.join(' and ')} (missing: ${missing.join(', ')}). ` +
      `Set both, or ${ALLOW_PLACEHOLDERS}=1 to deploy placeholders that open no app.`,
  );
}
