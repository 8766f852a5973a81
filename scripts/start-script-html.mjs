// The rewrite of the built index.html for its start script, through parse5's rewriting stream: tags
// are found by what they are, whatever the order or quoting of their attributes, and every byte that
// is not rewritten stays as the builder wrote it.
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { RewritingStream } from 'parse5-html-rewriting-stream';

const START_SCRIPT_ID = 'start-scripts';

const attribute = (tag, name) => tag.attrs.find((attr) => attr.name === name)?.value;

/** Runs the page through a rewriting stream; `handle` adds the handlers that replace what they catch. */
function rewrite(html, handle) {
  const stream = new RewritingStream();
  handle(stream);
  return text(Readable.from([html]).pipe(stream));
}

/**
 * The page without the builder's module script and module preloads, which the start script loads
 * instead, and the address of that script. Fails on a page that has a start script already, or that
 * has other than one module script.
 */
export async function withoutModuleScripts(html) {
  const scripts = [];
  let inDroppedScript = false;
  let prepared = false;
  const page = await rewrite(html, (stream) => {
    stream.on('startTag', (tag, raw) => {
      if (attribute(tag, 'id') === START_SCRIPT_ID) prepared = true;
      const src = attribute(tag, 'src');
      if (tag.tagName === 'script' && attribute(tag, 'type') === 'module' && src !== undefined) {
        scripts.push(src);
        inDroppedScript = true;
      } else if (!(tag.tagName === 'link' && attribute(tag, 'rel') === 'modulepreload')) {
        stream.emitRaw(raw);
      }
    });
    stream.on('endTag', (tag, raw) => {
      if (inDroppedScript && tag.tagName === 'script') {
        inDroppedScript = false;
      } else {
        stream.emitRaw(raw);
      }
    });
  });
  if (prepared) throw new Error('The page has its start script already');
  if (scripts.length !== 1) {
    throw new Error(`The page has ${scripts.length} module scripts; the start script loads exactly one`);
  }
  return { page, mainScript: scripts[0] };
}

/** The page with `script` as the last element of its head. */
export async function withStartScript(html, script) {
  // Nothing in the script may end its element early.
  const body = script.replace(/<\/(script)/gi, '<\\/$1');
  let added = false;
  const page = await rewrite(html, (stream) => {
    stream.on('endTag', (tag, raw) => {
      if (tag.tagName === 'head' && !added) {
        stream.emitRaw(`<script id="${START_SCRIPT_ID}">${body}</script>`);
        added = true;
      }
      stream.emitRaw(raw);
    });
  });
  if (!added) throw new Error('The page has no end tag of its head');
  return page;
}
