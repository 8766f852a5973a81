import { createServer, type Server } from 'node:http';
import { createRequire, register } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { InMemoryRealtimeDatabase } from '../testing/in-memory-realtime-database.js';
import { createAuthEmulatorApp, EmulatorRegistry } from './firebase-tools.js';
import { DEMO_PROJECT } from './packed-functions.js';

/** The Firebase web configuration of the demo project; the emulator takes any API key. */
export const DEMO_FIREBASE_CONFIG = {
  apiKey: 'demo-api-key',
  authDomain: `${DEMO_PROJECT}.firebaseapp.com`,
  databaseURL: `https://${DEMO_PROJECT}-default-rtdb.firebaseio.com`,
  projectId: DEMO_PROJECT,
};

export const HTTPS_FUNCTIONS = ['generateReferralLink', 'validateReferralLink', 'referralWebsite'] as const;
const SIGN_UP_TRIGGER = 'createUserRecordOnSignUp';

export interface FunctionsUnderTest {
  db: InMemoryRealtimeDatabase;
  /** The Auth emulator's address, for the client SDK's connectAuthEmulator. */
  authEmulatorUrl: string;
  functionUrl(name: string): string;
  /** Where the sign-up trigger takes its CloudEvents, as Eventarc delivers them. */
  triggerUrl: string;
  close(): Promise<void>;
}

// The Functions Framework's own loader and server, as Cloud Functions runs them; its package
// exports neither, so they are loaded by path.
const frameworkDir = path.dirname(
  createRequire(import.meta.url).resolve('@google-cloud/functions-framework'),
);
const load = createRequire(path.join(frameworkDir, 'index.js'));
const { getUserFunction } = load('./loader.js') as {
  getUserFunction(
    source: string,
    target: string,
    signatureType: 'http' | 'cloudevent',
  ): Promise<{ userFunction: unknown; signatureType: string } | null>;
};
const { getServer } = load('./server.js') as { getServer(userFunction: unknown, options: object): Server };

const STAND_IN_SLOT = Symbol.for('lunavo.standInDatabase');

/**
 * The in-memory database that the functions of the upload get from firebase-admin/database in this
 * process. Node loads their module once per process, so there is one database per process too.
 */
export function standInDatabase(uploadDir: string): InMemoryRealtimeDatabase {
  const slot = globalThis as Record<symbol, InMemoryRealtimeDatabase | undefined>;
  if (slot[STAND_IN_SLOT]) return slot[STAND_IN_SLOT];
  register(new URL('./functions-under-test.hooks.mjs', import.meta.url), {
    data: {
      importerPrefix: pathToFileURL(path.join(uploadDir, 'lib')).href + '/',
      standInUrl: new URL('./database-stand-in.mjs', import.meta.url).href,
      authRecorderUrl: new URL('./auth-recorder.mjs', import.meta.url).href,
    },
  });
  return (slot[STAND_IN_SLOT] = new InMemoryRealtimeDatabase());
}

/** For each token the functions of this process checked: whether they asked to check revocation. */
export function revocationChecks(): readonly boolean[] {
  return (globalThis as Record<symbol, boolean[] | undefined>)[Symbol.for('lunavo.revocationChecks')] ?? [];
}

/** An export of the upload, loaded by the Functions Framework's loader from package.json's main. */
export async function loadFunction(uploadDir: string, target: string, signatureType: 'http' | 'cloudevent') {
  const loaded = await getUserFunction(uploadDir, target, signatureType);
  if (!loaded) throw new Error(`the Functions Framework could not load ${target}`);
  return loaded;
}

/**
 * Serves the functions of the unpacked upload as Cloud Functions would, each in the Functions
 * Framework on its own port: the HTTPS functions, and the sign-up trigger, to which the Auth
 * emulator sends each new account's event as Eventarc does. The admin SDK checks tokens with the
 * Auth emulator; the database is the in-memory stand-in.
 */
export async function startFunctions(uploadDir: string): Promise<FunctionsUnderTest> {
  const db = standInDatabase(uploadDir);
  const servers: Server[] = [];
  const serve = async (server: Server) => {
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };
  const authEmulatorUrl = await serve(createServer(await createAuthEmulatorApp(DEMO_PROJECT)));
  Object.assign(process.env, {
    FIREBASE_AUTH_EMULATOR_HOST: new URL(authEmulatorUrl).host,
    FIREBASE_CONFIG: JSON.stringify(DEMO_FIREBASE_CONFIG),
    GCLOUD_PROJECT: DEMO_PROJECT,
  });

  const frameworkServer = async (target: string, signatureType: 'http' | 'cloudevent') => {
    const loaded = await loadFunction(uploadDir, target, signatureType);
    return serve(getServer(loaded.userFunction, { ...loaded, ...FRAMEWORK_OPTIONS, target }));
  };
  const urls = new Map<string, string>();
  for (const name of HTTPS_FUNCTIONS) urls.set(name, await frameworkServer(name, 'http'));
  const triggerUrl = await frameworkServer(SIGN_UP_TRIGGER, 'cloudevent');
  const eventsUrl = await serve(createServer(forwardCloudEvents(triggerUrl)));
  await EmulatorRegistry.start(eventReceiver(new URL(eventsUrl)));

  return {
    db,
    authEmulatorUrl,
    functionUrl: (name) => {
      const url = urls.get(name);
      if (url === undefined) throw new Error(`${name} is not served here`);
      return url;
    },
    triggerUrl,
    close: async () => {
      await EmulatorRegistry.stop('functions');
      await Promise.all(servers.map(closeServer));
    },
  };
}

const FRAMEWORK_OPTIONS = {
  enableExecutionId: false,
  timeoutMilliseconds: 0,
  port: '0',
  sourceLocation: '',
  printHelp: false,
  ignoredRoutes: null,
};

/**
 * The Auth emulator posts each sign-up twice to the functions emulator: as a 1st gen event and as
 * the CloudEvent Eventarc delivers to 2nd gen functions. Only the CloudEvent goes to the trigger.
 */
function forwardCloudEvents(triggerUrl: string) {
  return (request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const contentType = request.headers['content-type'] ?? '';
      const delivery = contentType.startsWith('application/cloudevents+json')
        ? fetch(triggerUrl, {
            method: 'POST',
            headers: { 'content-type': contentType },
            body: Buffer.concat(chunks),
          })
        : Promise.resolve({ status: 200 });
      void delivery.then(
        ({ status }) => response.writeHead(status).end(),
        () => response.writeHead(502).end(),
      );
    });
  };
}

/** Stands in the emulator registry for the functions emulator; the servers run already. */
function eventReceiver(url: URL) {
  const info = { name: 'functions', host: url.hostname, port: Number(url.port) };
  const ready = () => Promise.resolve();
  return { getName: () => 'functions', getInfo: () => info, start: ready, connect: ready, stop: ready };
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
}
