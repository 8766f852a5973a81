/**
 * Takes the place of firebase-admin/database for the functions under test, which have no Realtime
 * Database to reach here: getDatabase() answers the in-memory database the test put in its slot.
 */
export function getDatabase() {
  const database = globalThis[Symbol.for('lunavo.standInDatabase')];
  if (!database) throw new Error('no stand-in database: start the functions through the test harness');
  return database;
}
