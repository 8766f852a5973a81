import { createHash } from 'node:crypto';
import { parse, type DefaultTreeAdapterTypes } from 'parse5';

type Node = DefaultTreeAdapterTypes.Node;

/**
 * The Content-Security-Policy for the app whose start page is `indexHtml`. Scripts come from the
 * site only, plus the inline scripts and event handlers of that page, each allowed by its hash.
 * Styles allow inline: Angular and Ionic add <style> elements while the app runs.
 */
export function contentSecurityPolicyFor(indexHtml: string): string {
  const { scripts, handlers } = inlineCode(parse(indexHtml));
  const scriptSources = ["'self'", ...scripts.map(sha256Source)];
  // Event handler attributes (the stylesheet loader's onload) can only be allowed this way.
  if (handlers.length) scriptSources.push("'unsafe-hashes'", ...handlers.map(sha256Source));
  return [
    "default-src 'self'",
    `script-src ${unique(scriptSources).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function inlineCode(root: Node): { scripts: string[]; handlers: string[] } {
  const scripts: string[] = [];
  const handlers: string[] = [];
  const visit = (node: Node): void => {
    if ('attrs' in node) {
      for (const { name, value } of node.attrs) if (name.startsWith('on')) handlers.push(value);
      if (node.tagName === 'script' && !node.attrs.some(({ name }) => name === 'src')) {
        scripts.push(node.childNodes.map((child) => ('value' in child ? child.value : '')).join(''));
      }
    }
    if ('content' in node) visit(node.content);
    if ('childNodes' in node) node.childNodes.forEach(visit);
  };
  visit(root);
  return { scripts, handlers };
}

function sha256Source(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}
