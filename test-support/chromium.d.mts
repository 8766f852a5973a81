/**
 * Types for importers of `chromium.mjs`, which holds the actual values.
 */
export const executablePath: string;
export const chromiumArgs: string[];
