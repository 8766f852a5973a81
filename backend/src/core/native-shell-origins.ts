/** The origins of the app's own native shells, the only pages allowed to call the API from a browser. */
export const NATIVE_SHELL_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
] as const;
