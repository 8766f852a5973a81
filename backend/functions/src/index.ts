import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { error as logError } from 'firebase-functions/logger';
import { onRequest } from 'firebase-functions/v2/https';
import { onUserCreated } from 'firebase-functions/v2/identity';
import { generate } from '../../src/core/generate.js';
import { NATIVE_SHELL_ORIGINS } from '../../src/core/native-shell-origins.js';
import { validate } from '../../src/core/validate.js';
import { checkHttpsSettings, httpsLimits } from './https-limits.js';
import { createUserRecord, realtimeDatabaseStore } from './realtime-database-store.js';
import { type FunctionDeps, referralFunction } from './referral-function.js';
import { referralWebsiteFunction } from './referral-website-function.js';
import { guardRequestBodies } from './request-body-guard.js';

initializeApp();
guardRequestBodies();

// Made on first use, not when the deploy tooling loads this file to read the function list.
let deps: FunctionDeps | undefined;
function functionDeps(): FunctionDeps {
  deps ??= {
    store: realtimeDatabaseStore(getDatabase()),
    // Checked for revocation too: a deleted or disabled account is refused at once, not only when
    // its token expires within the hour. This costs a look-up of the account per call.
    verifyIdToken: (token) => getAuth().verifyIdToken(token, true),
    logError,
  };
  return deps;
}

/** Where the functions run; the app's Firebase build calls them at https://<region>-<project>.cloudfunctions.net. */
const REGION = 'europe-west1';

// firebase deploy loads this file to find the functions, with the settings of .env and the
// project's .env.<project-id> in its environment: a wrong one stops the deploy here.
if (process.env['FUNCTIONS_CONTROL_API'] === 'true') checkHttpsSettings(process.env);

const referralFunctionOptions = { region: REGION, cors: [...NATIVE_SHELL_ORIGINS], ...httpsLimits };

export const generateReferralLink = onRequest(
  referralFunctionOptions,
  referralFunction(generate, functionDeps),
);
export const validateReferralLink = onRequest(
  referralFunctionOptions,
  referralFunction(validate, functionDeps),
);

/** The page behind every referral link; Firebase Hosting sends `/<language>/referral` here. */
export const referralWebsite = onRequest({ region: REGION, ...httpsLimits }, referralWebsiteFunction);

/**
 * Every new account, anonymous ones included, gets its user record. A 2nd gen trigger: Cloud
 * Functions runs Node 22 and newer only there.
 */
export const createUserRecordOnSignUp = onUserCreated(
  // NODE_OPTIONS of .env sets the heap of every function: the trigger gets the memory it is sized for.
  { region: REGION, retry: true, memory: httpsLimits.memory },
  async (event) => {
    const { uid } = (event.data as Partial<typeof event.data> | undefined) ?? {};
    // Retried, such an event would fail the same way until the retry window ends: it is logged instead.
    if (typeof uid !== 'string' || uid === '') {
      logError(`sign-up event ${event.id} names no account: no user record written`);
      return;
    }
    await createUserRecord(getDatabase(), uid);
  },
);
