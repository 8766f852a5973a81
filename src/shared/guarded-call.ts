/**
 * Makes a phone-service call without waiting for it. Whether it throws at once or rejects later,
 * the error goes to the console and the caller's action goes on.
 */
export function guardedCall(failureNote: string, call: () => unknown): void {
  try {
    Promise.resolve(call()).catch((error: unknown) => console.error(failureNote, error));
  } catch (error) {
    console.error(failureNote, error);
  }
}
