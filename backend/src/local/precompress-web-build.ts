import { precompressFolder } from './http/precompress.js';
import { checkWebRoot, readSettings } from './settings.js';

// The build step after `ng build`: writes the compressed copies the server sends.
const { webRoot } = readSettings(process.env);
checkWebRoot(webRoot);
const started = performance.now();
const written = await precompressFolder(webRoot);
console.log(`Precompressed the web build: ${written} files in ${Math.round(performance.now() - started)} ms`);
