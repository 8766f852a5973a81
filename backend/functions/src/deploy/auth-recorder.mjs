/**
 * Takes the place of firebase-admin/auth for the functions under test: the real module, whose
 * verifyIdToken also notes whether it was asked to check revocation. The Auth emulator always
 * checks; Firebase checks only when asked.
 */
const real = await import(new URL(import.meta.url).searchParams.get('real'));

export function getAuth(...args) {
  const auth = real.getAuth(...args);
  return new Proxy(auth, {
    get(target, name) {
      if (name !== 'verifyIdToken') return Reflect.get(target, name);
      return (token, checkRevoked) => {
        (globalThis[Symbol.for('lunavo.revocationChecks')] ??= []).push(checkRevoked === true);
        return target.verifyIdToken(token, checkRevoked);
      };
    },
  });
}
