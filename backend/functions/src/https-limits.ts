import { defineInt } from 'firebase-functions/params';

/** Cloud Run's memory sizes, in MB, that one CPU allows; more memory wants more CPUs. */
const ONE_CPU_MEMORY_MB = [128, 256, 512, 1024, 2048, 4096];

const between = (min: number, max: number) => ({
  allows: (value: number) => value >= min && value <= max,
  allowed: `a whole number from ${min} to ${max}`,
});

/** The settings of .env (and a project's .env.<project-id>) and the values Cloud Run takes for each. */
const SETTINGS = {
  memory: {
    name: 'HTTPS_MEMORY_MB',
    description: 'memory of one HTTPS function instance, in MB',
    allows: (value: number) => ONE_CPU_MEMORY_MB.includes(value),
    allowed: `one of ${ONE_CPU_MEMORY_MB.join(', ')} (the sizes one CPU allows)`,
  },
  concurrency: {
    name: 'HTTPS_CONCURRENCY',
    description: 'requests one instance serves at once',
    ...between(1, 1000),
  },
  timeoutSeconds: {
    name: 'HTTPS_TIMEOUT_SECONDS',
    description: 'longest a request may run',
    ...between(1, 3600),
  },
  maxInstances: {
    name: 'HTTPS_MAX_INSTANCES',
    description: 'most instances of each HTTPS function',
    ...between(1, 100),
  },
};

/**
 * What one instance of an HTTPS function may take, and how many there may be. The platform parses
 * any body up to 32 MB before our code runs, and the worst such JSON costs an instance about 1.4 GB:
 * one request at a time, in memory that holds it (bench/README.md). maxInstances bounds the bill.
 */
export const httpsLimits = {
  cpu: 1,
  memory: defineInt(SETTINGS.memory.name, { description: SETTINGS.memory.description }),
  concurrency: defineInt(SETTINGS.concurrency.name, { description: SETTINGS.concurrency.description }),
  timeoutSeconds: defineInt(SETTINGS.timeoutSeconds.name, {
    description: SETTINGS.timeoutSeconds.description,
  }),
  maxInstances: defineInt(SETTINGS.maxInstances.name, { description: SETTINGS.maxInstances.description }),
};

/**
 * Refuses settings that are not whole numbers in their range, naming each. firebase-tools takes them
 * from .env as they are: it drops one that is no number (no cap on instances), turns a concurrency of
 * 0 into 80, and passes fractions and sizes that Cloud Run refuses only once the upload is made.
 */
export function checkHttpsSettings(env: Record<string, string | undefined>): void {
  const wrong = Object.values(SETTINGS).flatMap(({ name, allows, allowed }) => {
    const value = env[name];
    return value !== undefined && /^\d+$/.test(value) && allows(Number(value))
      ? []
      : [`${name}=${value ?? ''} must be ${allowed}`];
  });
  if (wrong.length > 0) {
    throw new Error(
      `The HTTPS functions' settings in backend/functions/.env or .env.<project-id>: ${wrong.join('; ')}`,
    );
  }
}
