// Module hooks that hand the functions under test, and only them, the stand-in database and the
// recording token check.
let redirect;

export function initialize(data) {
  redirect = data;
}

export async function resolve(specifier, context, nextResolve) {
  if (!context.parentURL?.startsWith(redirect.importerPrefix)) return nextResolve(specifier, context);
  if (specifier === 'firebase-admin/database') return { url: redirect.standInUrl, shortCircuit: true };
  if (specifier === 'firebase-admin/auth') {
    const { url } = await nextResolve(specifier, context);
    return { url: `${redirect.authRecorderUrl}?real=${encodeURIComponent(url)}`, shortCircuit: true };
  }
  return nextResolve(specifier, context);
}
