import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Makes the data folder readable by its owner only, at every start: the folder 0700 and each file in
 * it 0600, whatever modes an earlier version, a copy or the umask left them. `files` that do not
 * exist yet are created empty with that mode, so that SQLite gives its -wal and -shm files the same.
 * Answers the folder's real path: a link is checked, and then used, as the folder it leads to.
 */
export function lockDownDataFolder(requestedDir: string, files: string[]): string {
  mkdirSync(requestedDir, { recursive: true, mode: 0o700 });
  const dataDir = realpathSync(requestedDir);
  const owner = statSync(dataDir).uid;
  const me = process.getuid?.();
  if (me !== undefined && owner !== me) {
    throw new Error(
      `The data folder ${dataDir} belongs to another user (uid ${owner}). ` +
        'Set DATA_DIR to a folder of your own.',
    );
  }
  chmodSync(dataDir, 0o700);
  for (const file of files) closeSync(openSync(path.join(dataDir, file), 'a', 0o600));
  for (const entry of readdirSync(dataDir, { withFileTypes: true })) {
    if (entry.isFile()) chmodSync(path.join(dataDir, entry.name), 0o600);
  }
  return dataDir;
}
