// Checks a deployed Firebase project end to end, as the app uses it:
//   npm run smoke:firebase -- --project <project-id> --api-key <web API key> [--database-url <url>]
import { getDatabase, ref, get } from 'firebase/database';
import { parseArgs } from 'node:util';
import { runSmokeCheck, SmokeFailure } from './smoke-check.js';

/** Where the functions are deployed; see REGION in functions/src/index.ts. */
const REGION = 'europe-west1';

const { values } = parseArgs({
  options: {
    project: { type: 'string' },
    'api-key': { type: 'string' },
    'database-url': { type: 'string' },
  },
});
const project = values.project;
const apiKey = values['api-key'];
if (!project || !apiKey) {
  console.error(
    'Usage: npm run smoke:firebase -- --project <project-id> --api-key <web API key> [--database-url <url>]\n' +
      'The web API key is in the Firebase console under Project settings › General › Your apps.',
  );
  process.exit(2);
}
const databaseURL = values['database-url'] ?? `https://${project}-default-rtdb.firebaseio.com`;

try {
  await runSmokeCheck(
    {
      firebaseConfig: { apiKey, authDomain: `${project}.firebaseapp.com`, databaseURL, projectId: project },
      functionUrl: (name) => `https://${REGION}-${project}.cloudfunctions.net/${name}`,
      readRecord: async ({ app, user }) =>
        (await get(ref(getDatabase(app), `alpha_01/app/users/${user.uid}`))).val(),
    },
    (line) => console.log(`ok: ${line}`),
  );
  console.log(`The referral flow works on ${project}.`);
  process.exit(0);
} catch (error) {
  console.error(`FAILED: ${error instanceof SmokeFailure ? error.message : String(error)}`);
  process.exit(1);
}
