import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { installUpload, packFunctions, runPredeploy } from './packed-functions.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The functions as `firebase deploy` uploads them, unpacked and installed as Cloud Build does. */
    uploadDir: string;
  }
}

/** Builds and packs once for every test file that checks what the deploy uploads. */
export default async function setup(project: TestProject) {
  await runPredeploy('hosting');
  const uploadDir = await packFunctions();
  await installUpload(uploadDir);
  project.provide('uploadDir', uploadDir);
  return () => rm(uploadDir, { recursive: true, force: true });
}
