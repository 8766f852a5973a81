import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { packFunctions } from './packed-functions.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The functions as `firebase deploy` uploads them, unpacked, with their dependencies linked. */
    uploadDir: string;
  }
}

/** Packs the functions once for every test file that runs what the deploy uploads. */
export default async function setup(project: TestProject) {
  const uploadDir = await packFunctions();
  project.provide('uploadDir', uploadDir);
  return () => rm(uploadDir, { recursive: true, force: true });
}
