/*
 * Feeds small pages to the policy builder and compares the directives it returns. The first test
 * fixes the whole policy for a page without inline code; the table then varies the page and looks
 * at script-src alone, the one directive that depends on it.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicyFor } from './content-security-policy.js';

// Hashes worked out with `printf '%s' CODE | openssl dgst -sha256 -binary | base64`.
const STARTED_SCRIPT = "'sha256-zoVSi18jtsR7IKR3l6ObXCdaKf30QeIkXK8uzVa0DqY='";
const MEDIA_LOADER = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";
/**
 * Hash of the decoded text, a && b, not of the entities in the markup.
 */
const AND_HANDLER = "'sha256-ra1U4JlJsOkjJbKBXjA3MyFrUCvXQ9LnSOg24zbbLZs='";

/**
 * Turns the policy into an object, directive name to its sources, so that tests need not rely on
 * the order of directives.
 */
function directives(indexHtml: string): Record<string, string> {
  return Object.fromEntries(
    contentSecurityPolicyFor(indexHtml)
      .split('; ')
      .map((directive) => {
        const [name = '', ...sources] = directive.split(' ');
        return [name, sources.join(' ')];
      }),
  );
}

describe('contentSecurityPolicyFor', () => {
  it('keeps everything to the site itself, frames included', () => {
    expect(directives('<!doctype html><script src="main.js"></script>')).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
  });

  // The last column is the entire script-src value, so an extra or repeated source fails too. The
  // template case matters because the parser keeps a template's children in a separate content
  // fragment, which the walk has to enter.
  it.each([
    ['an inline script', '<script>window.started = true;</script>', `'self' ${STARTED_SCRIPT}`],
    [
      'the same script twice, once',
      '<head><script>window.started = true;</script></head><body><script>window.started = true;</script>',
      `'self' ${STARTED_SCRIPT}`,
    ],
    [
      "an event handler, through 'unsafe-hashes'",
      `<link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">`,
      `'self' 'unsafe-hashes' ${MEDIA_LOADER}`,
    ],
    [
      'a handler as the browser reads it, entities decoded',
      '<img src="a.png" onerror="a &amp;&amp; b">',
      `'self' 'unsafe-hashes' ${AND_HANDLER}`,
    ],
    [
      'a script inside a template',
      '<template><script>window.started = true;</script></template>',
      `'self' ${STARTED_SCRIPT}`,
    ],
    [
      'nothing for a style block or a script file',
      '<style>body{margin:0}</style><script src="m.js"></script>',
      "'self'",
    ],
  ])('allows %s by its hash', (_case, indexHtml, scriptSources) => {
    expect(directives(indexHtml)['script-src']).toBe(scriptSources);
  });
});
