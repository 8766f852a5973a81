// Writes the files Firebase Hosting serves as they are: the two app-link files, from the same
// settings (ANDROID_CERT_SHA256, APPLE_TEAM_ID) and the same code as the local server's. The
// referral pages come from the referralWebsite function. Run by the hosting predeploy step, which
// names the project in GCLOUD_PROJECT.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appleAppSiteAssociation, assetLinks } from '../src/website/app-links.js';
import { hostedAppLinkSettings } from './hosted-app-link-settings.js';

const publicDir = fileURLToPath(new URL('public', import.meta.url));
const settings = hostedAppLinkSettings(process.env, process.env['GCLOUD_PROJECT'] ?? '');

// Hosting serves no app pages, only its rewrites: Apple's file names just those paths.
const { hosting } = JSON.parse(await readFile(new URL('../firebase.json', import.meta.url), 'utf8')) as {
  hosting: { rewrites: { source: string }[] };
};
const servedPaths = hosting.rewrites.map(({ source }) => source);

await rm(publicDir, { recursive: true, force: true });
await mkdir(path.join(publicDir, '.well-known'), { recursive: true });
await writeFile(path.join(publicDir, '.well-known', 'assetlinks.json'), JSON.stringify(assetLinks(settings)));
await writeFile(
  path.join(publicDir, '.well-known', 'apple-app-site-association'),
  JSON.stringify(appleAppSiteAssociation(settings, servedPaths)),
);
console.log(`Wrote the app-link files into ${publicDir}`);
