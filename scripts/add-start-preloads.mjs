// The build step after `ng build`: index.html starts the app with a small script of its own, which
// requests the whole first bundle at once (the builder preloads only part of it) and, while that runs,
// what the start-up loads next: the shell and the root page it is going to show (chosen from the
// address and the stored settings), with the page's translation tables and first picture. It also
// names the static loading page in the device's language.
import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstPageFor } from '../src/core/app/first-page.mjs';
import { withStartScript, withoutModuleScripts } from './start-script-html.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outputPath = path.resolve(root, process.argv[2] ?? 'dist/lunavo');
const webRoot = path.join(outputPath, 'browser');
const indexFile = path.join(webRoot, 'index.html');

const { outputs } = JSON.parse(await readFile(path.join(outputPath, 'stats.json'), 'utf8'));

/** The chunk that holds a source file; after the chunk optimiser only main keeps its `entryPoint`. */
function chunkOf(source) {
  const file = Object.keys(outputs).find((name) => name.endsWith('.js') && outputs[name].inputs?.[source]);
  if (!file) throw new Error(`No chunk of ${source} in the build`);
  return file;
}

/** A chunk and every chunk it imports statically, which the browser loads before running it. */
function withStaticImports(file, found = new Set()) {
  if (found.has(file)) return found;
  found.add(file);
  for (const { path: imported, kind } of outputs[file].imports ?? []) {
    if (kind === 'import-statement') withStaticImports(imported, found);
  }
  return found;
}

const firstBundle = withStaticImports(chunkOf('src/main.ts'));
/** What a lazily loaded module adds to the first bundle. */
const lazy = (entryPoint) =>
  [...withStaticImports(chunkOf(entryPoint))].filter((file) => !firstBundle.has(file));

const chunks = {
  native: lazy('src/core/platform/native/native-shell.ts'),
  simulated: lazy('src/core/platform/simulated/simulated-shell.ts'),
  web: lazy('src/core/platform/web/web-shell.ts'),
  home: lazy('src/features/sleep/home/home.page.ts'),
  intro: lazy('src/features/onboarding/intro/intro.page.ts'),
};

// The start script below loads the main script and the preloads, once the loading page is on screen.
const { page: withoutScripts, mainScript } = await withoutModuleScripts(await readFile(indexFile, 'utf8'));

/** The loading page's name in each translated language, for the static page the start script labels. */
const i18nFolder = path.join(webRoot, 'assets', 'i18n');
const loadingLabels = Object.fromEntries(
  await Promise.all(
    (await readdir(i18nFolder))
      .filter((file) => file.endsWith('.json'))
      .map(async (file) => {
        const texts = JSON.parse(await readFile(path.join(i18nFolder, file), 'utf8'));
        if (typeof texts.a11y__loading !== 'string') throw new Error(`${file} has no a11y__loading`);
        return [path.basename(file, '.json'), texts.a11y__loading];
      }),
  ),
);

const start = {
  loadingLabels,
  main: mainScript,
  firstBundle: [...firstBundle].filter((file) => file !== mainScript),
  ...chunks,
};

// The scripts start once the loading page is painted (the first paint entry): the page is all in the
// HTML, and its paint need not wait for anything a request brings. The shell's storage keys, the translated
// languages and the first intro picture are the app's own; a wrong guess costs one download, never
// a wrong start.
const script = `(function (start) {
  var params = new URLSearchParams(location.search);
  var simulated = params.get('device') === 'sim';
  var native = !!(window.Capacitor && Capacitor.isNativePlatform && Capacitor.isNativePlatform());
  var settings = null;
  try {
    settings = JSON.parse(localStorage.getItem(simulated ? 'lunavo-device:settings' : 'lunavo:settings'));
  } catch (error) {}
  // The native app keeps its settings out of the page's reach.
  var pages = native ? ['home', 'intro'] : [firstPageFor(settings) === 'HomePage' ? 'home' : 'intro'];
  var tag = simulated ? (params.has('lang') ? params.get('lang') : 'en-US') : navigator.language;
  ${firstPageFor.toString()}
  function preload(href, as) {
    var link = document.createElement('link');
    link.rel = as ? 'preload' : 'modulepreload';
    link.href = href;
    if (as) link.as = as;
    if (as === 'fetch') link.crossOrigin = 'anonymous';
    document.head.appendChild(link);
  }
  function load(hrefs) {
    hrefs.forEach(function (href) { preload(href); });
  }
  // The static loading page is named in the device's language too, as the app's own will be.
  function label() {
    var language = (tag || '').slice(0, 2).toLowerCase();
    var spinner = document.getElementById('startup-loading');
    if (!spinner || !start.loadingLabels[language]) return;
    document.documentElement.lang = language;
    spinner.setAttribute('aria-label', start.loadingLabels[language]);
  }
  function run() {
    label();
    var main = document.createElement('script');
    main.type = 'module';
    main.src = start.main;
    document.body.appendChild(main);
    load(start.firstBundle);
    load(start[native ? 'native' : simulated ? 'simulated' : 'web']);
    pages.forEach(function (page) { load(start[page]); });
    preload('assets/i18n/en.json', 'fetch');
    if (/^de/i.test(tag || '')) preload('assets/i18n/de.json', 'fetch');
    if (pages.indexOf('intro') >= 0) preload('assets/intro/01.webp', 'image');
  }
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('paint') < 0) return run();
  new PerformanceObserver(function (list, observer) {
    observer.disconnect();
    run();
  }).observe({ type: 'paint', buffered: true });
})(${JSON.stringify(start)});`;

const html = await withStartScript(withoutScripts, script);
await writeFile(indexFile, html);

// The service worker checks every file it caches against its manifest's hash.
const manifestFile = path.join(webRoot, 'ngsw.json');
const manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
await writeFile(manifestFile, JSON.stringify(manifest, null, 2));

console.log(
  `Start scripts in ${path.relative(root, indexFile)}: ${start.firstBundle.length + 1} of the first bundle, ` +
    Object.entries(chunks)
      .map(([name, files]) => `${name} ${files.length}`)
      .join(', '),
);
