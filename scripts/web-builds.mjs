// The web app's builds, by the name the scripts take: the local one (the default), which talks to the
// local back-end, and the published app's, which talks to Firebase. Their folders come from angular.json.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

const ANGULAR_CONFIGURATIONS = { local: 'production', firebase: 'firebase' };

const { build } = JSON.parse(readFileSync(path.join(repoRoot, 'angular.json'), 'utf8')).projects.lunavo
  .architect;

/** The build named `name`: its Angular configuration, its output folder and the web root inside it. */
export function webBuild(name = 'local') {
  const configuration = ANGULAR_CONFIGURATIONS[name];
  if (!configuration) {
    throw new Error(`No web build "${name}"; there are ${Object.keys(ANGULAR_CONFIGURATIONS).join(', ')}`);
  }
  const outputPath = build.configurations[configuration].outputPath ?? build.options.outputPath;
  return { name, configuration, outputPath, webRoot: path.join(outputPath, 'browser') };
}
