/**
 * Types the page rewriting for TypeScript callers; both promises reject on pages they refuse.
 */
export function withoutModuleScripts(html: string): Promise<{ page: string; mainScript: string }>;
export function withStartScript(html: string, script: string): Promise<string>;
