// Module hooks that hand the functions under test, and only them, the stand-in database.
let redirect;

export function initialize(data) {
  redirect = data;
}

export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'firebase-admin/database' && context.parentURL?.startsWith(redirect.importerPrefix)) {
    return { url: redirect.standInUrl, shortCircuit: true };
  }
  return nextResolve(specifier, context);
}
