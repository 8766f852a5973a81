/**
 * Types the plain function for TypeScript callers; null settings are accepted and give
 * 'IntroPage'.
 */
export function firstPageFor(settings: { readonly skipIntro: unknown } | null): 'HomePage' | 'IntroPage';
