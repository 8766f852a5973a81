// One HTTPS function of an unpacked, installed upload, served by the Functions Framework alone in
// this process, as one Cloud Functions instance serves it. Prints its port once it listens.
// Usage: node function-server.mjs <uploadDir> <function>
import { createRequire } from 'node:module';
import path from 'node:path';

const [uploadDir, target] = process.argv.slice(2);
const frameworkDir = path.dirname(
  createRequire(import.meta.url).resolve('@google-cloud/functions-framework'),
);
const load = createRequire(path.join(frameworkDir, 'index.js'));
const { getUserFunction } = load('./loader.js');
const { getServer } = load('./server.js');

const loaded = await getUserFunction(uploadDir, target, 'http');
const server = getServer(loaded.userFunction, {
  ...loaded,
  target,
  enableExecutionId: false,
  timeoutMilliseconds: 0,
  port: '0',
  sourceLocation: '',
  printHelp: false,
  ignoredRoutes: null,
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
