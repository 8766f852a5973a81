import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  constants,
  fstatSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  type Stats,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const DATABASE_FILE = 'lunavo.sqlite';
export const TOKEN_KEY_FILE = 'token-signing-key';
export const SPACE_RESERVE_FILE = 'space-reserve';
const LOCK_FILE = 'lock';
/** How long a starting server waits for the folder's lock before it says another server holds it. */
const LOCK_WAIT_MS = 500;
/** SQLite's files beside the database: opened by it, by name, so they are checked before it opens them. */
const DATABASE_COMPANIONS = ['-wal', '-shm', '-journal'].map((suffix) => DATABASE_FILE + suffix);
/** What writing a file whole leaves behind when the process is killed before it is put in place. */
const TEMPORARY = /^[^/]+\.\d+-[0-9a-f]{8}\.tmp$/;

const { O_CREAT, O_EXCL, O_NOFOLLOW, O_RDONLY, O_TRUNC, O_WRONLY } = constants;
const me = process.getuid?.();

/**
 * The server's data folder, the one way to every file in it. Nothing in it is trusted that its owner
 * did not make: the folder must be theirs and writable by nobody else, so no one else can put or swap
 * an entry in it, and every file is opened without following a link and only when it is a regular
 * file of the server's own user. A lock held while the folder is open keeps a second server out.
 */
export class DataFolder {
  private constructor(
    readonly path: string,
    private readonly lock: Database.Database,
  ) {}

  /** Opens the folder, making it if need be; refuses it, saying why, when it cannot be trusted. */
  static open(requestedDir: string): DataFolder {
    mkdirSync(requestedDir, { recursive: true, mode: 0o700 });
    // A link is checked, and then used, as the folder it leads to.
    const dataDir = realpathSync(requestedDir);
    checkFolder(dataDir);
    const lockFile = path.join(dataDir, LOCK_FILE);
    ensureOwnFile(lockFile);
    // SQLite's lock is the kernel's, so it ends with the process however that ends. The transaction
    // writes nothing: its journal, kept in memory, leaves no file. Two servers starting at once each
    // hold the file briefly on the way to the lock; waiting that out lets one of them through instead
    // of refusing both, while a server holding the lock holds it for good.
    const lock = new Database(lockFile, { timeout: LOCK_WAIT_MS });
    try {
      lock.pragma('journal_mode = MEMORY');
      lock.exec('BEGIN EXCLUSIVE');
    } catch (error) {
      lock.close();
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      throw new Error(
        `Another Lunavo server is using the data folder ${dataDir}. ` +
          'Stop it first, or set DATA_DIR to a folder of its own for this one.',
      );
    }
    const folder = new DataFolder(dataDir, lock);
    folder.tidy();
    return folder;
  }

  /** Ends the lock; the folder is not to be used after this. */
  release(): void {
    this.lock.close();
  }

  pathOf(name: string): string {
    return path.join(this.path, name);
  }

  /**
   * The database's path, once it and SQLite's files beside it are checked; the database is made, empty
   * and readable by its owner only, if it is not there, so that SQLite gives its other files that mode.
   */
  databaseFile(): string {
    for (const name of DATABASE_COMPANIONS) checkEntry(this.pathOf(name));
    ensureOwnFile(this.pathOf(DATABASE_FILE));
    return this.pathOf(DATABASE_FILE);
  }

  /** The whole text of a file, or undefined when there is none. */
  readText(name: string): string | undefined {
    let fd: number;
    try {
      fd = openSync(this.pathOf(name), O_RDONLY | O_NOFOLLOW);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw refusalOf(this.pathOf(name), error);
    }
    try {
      checkOwnFile(this.pathOf(name), fstatSync(fd));
      return readFileSync(fd, 'utf8');
    } finally {
      closeSync(fd);
    }
  }

  /**
   * Writes `text` beside the file and only then puts it in place, so the file is whole or absent
   * whatever happens meanwhile. `create` links it in, which fails when the file exists: two writers
   * never overwrite each other. Answers whether it was put in place.
   */
  writeWhole(name: string, text: string, how: 'create' | 'replace'): boolean {
    const file = this.pathOf(name);
    const temporary = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
    let placed = true;
    try {
      const fd = openSync(temporary, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, 0o600);
      try {
        writeSync(fd, text);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      if (how === 'replace') renameSync(temporary, file);
      else linkSync(temporary, file);
    } catch (error) {
      if (how === 'replace' || (error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      placed = false;
    } finally {
      rmSync(temporary, { force: true });
    }
    syncFolder(this.path);
    return placed;
  }

  /** Opens a file of the folder for writing from its start, made if need be; answers its descriptor. */
  openForWriting(name: string): number {
    const file = this.pathOf(name);
    let fd: number;
    try {
      fd = openSync(file, O_WRONLY | O_CREAT | O_TRUNC | O_NOFOLLOW, 0o600);
    } catch (error) {
      throw refusalOf(file, error);
    }
    try {
      checkOwnFile(file, fstatSync(fd));
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    return fd;
  }

  /** The size of a file of the folder, or undefined when there is none. */
  sizeOf(name: string): number | undefined {
    return checkEntry(this.pathOf(name))?.size;
  }

  remove(name: string): void {
    rmSync(this.pathOf(name), { force: true });
  }

  /**
   * At every start: the server's own files readable by their owner only, whatever an earlier version,
   * a copy or the umask left them, and what a kill left half-written removed. Other files keep their
   * mode: they are not the server's.
   */
  private tidy(): void {
    for (const entry of readdirSync(this.path)) {
      const file = this.pathOf(entry);
      if (TEMPORARY.test(entry)) {
        if (checkEntry(file)) rmSync(file);
      } else if (isOwnFileName(entry) && checkEntry(file)) {
        chmodSync(file, 0o600);
      }
    }
  }
}

/** The files the server makes in its folder. */
const OWN_FILES = new Set([
  DATABASE_FILE,
  ...DATABASE_COMPANIONS,
  LOCK_FILE,
  TOKEN_KEY_FILE,
  SPACE_RESERVE_FILE,
]);
const isOwnFileName = (name: string) => OWN_FILES.has(name);

/**
 * The folder must be the server's user's and writable by nobody else. Made 0700 when it holds only the
 * server's own files; a folder that holds others' (a home, a system folder) keeps its mode.
 */
function checkFolder(dataDir: string): void {
  const stats = lstatSync(dataDir);
  if (me !== undefined && stats.uid !== me) {
    throw new Error(
      `The data folder ${dataDir} belongs to another user (uid ${stats.uid}). ` +
        'Set DATA_DIR to a folder of your own.',
    );
  }
  if ((stats.mode & 0o022) !== 0) {
    throw new Error(
      `Others may write to the data folder ${dataDir} (mode ${(stats.mode & 0o777).toString(8)}), and ` +
        `so replace what is in it. Make it yours alone (chmod 700 "${dataDir}") or set DATA_DIR to ` +
        'a folder of your own.',
    );
  }
  if ((stats.mode & 0o777) !== 0o700 && readdirSync(dataDir).every(isOwnFileName)) chmodSync(dataDir, 0o700);
}

/** Answers an entry's details when it is a regular file of the server's user, undefined when absent. */
function checkEntry(file: string): Stats | undefined {
  const stats = lstatSync(file, { throwIfNoEntry: false });
  if (stats) checkOwnFile(file, stats);
  return stats;
}

function checkOwnFile(file: string, stats: Stats): void {
  if (!stats.isFile()) {
    throw new Error(
      `${file} is ${stats.isSymbolicLink() ? 'a link' : 'not a regular file'}, which the server never makes: ` +
        'someone else may have put it there. Remove it, or set DATA_DIR to a folder of your own.',
    );
  }
  if (me !== undefined && stats.uid !== me) {
    throw new Error(
      `${file} belongs to another user (uid ${stats.uid}): someone else may have put it there. ` +
        'Remove it, or set DATA_DIR to a folder of your own.',
    );
  }
}

/** Makes an empty file, readable by its owner only, unless a file of the server's user is there. */
function ensureOwnFile(file: string): void {
  let fd: number;
  try {
    fd = openSync(file, O_WRONLY | O_CREAT | O_NOFOLLOW, 0o600);
  } catch (error) {
    throw refusalOf(file, error);
  }
  try {
    checkOwnFile(file, fstatSync(fd));
  } finally {
    closeSync(fd);
  }
}

/** A link where a file was opened without following it fails with ELOOP: said plainly. */
function refusalOf(file: string, error: unknown): unknown {
  if ((error as NodeJS.ErrnoException).code !== 'ELOOP') return error;
  return new Error(
    `${file} is a link, which the server never makes: someone else may have put it there. ` +
      'Remove it, or set DATA_DIR to a folder of your own.',
  );
}

/** Makes a new directory entry itself survive a power cut. */
function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
