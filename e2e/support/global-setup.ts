/** Starts the local server on a free port of 127.0.0.1 and hands its address to the tests. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Imported when called: Playwright compiles this file to CommonJS, and a static import of an
  // ES module would be compiled along with it.
  const { startLocalServer } = await import('../../test-support/local-server.mjs');
  const server = await startLocalServer();
  process.env['LUNAVO_BASE_URL'] = server.baseUrl;
  return async () => {
    await server.stop();
  };
}
