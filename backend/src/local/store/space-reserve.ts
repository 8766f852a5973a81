import { closeSync, writeSync } from 'node:fs';
import { SPACE_RESERVE_FILE, type DataFolder } from './data-folder.js';
/** Room for the database to take in what the write-ahead log holds beyond its end. */
export const SPACE_RESERVE_BYTES = 4 * 1024 * 1024;

/**
 * A file of zeros that holds back some disk space. Emptying the write-ahead log copies it into the
 * database first, which may have to grow; on a full disk that fails, and the log, which only an
 * emptying gives back, keeps the room it took. Giving up the reserve lets the copy through.
 */
export class SpaceReserve {
  constructor(
    private readonly folder: DataFolder,
    private readonly bytes: number = SPACE_RESERVE_BYTES,
  ) {}

  /** Makes the reserve whole; false when there is no room for it (yet). */
  hold(): boolean {
    if (this.folder.sizeOf(SPACE_RESERVE_FILE) === this.bytes) return true;
    try {
      const fd = this.folder.openForWriting(SPACE_RESERVE_FILE);
      try {
        const zeros = Buffer.alloc(64 * 1024);
        for (let written = 0; written < this.bytes;) {
          written += writeSync(fd, zeros, 0, Math.min(zeros.length, this.bytes - written));
        }
      } finally {
        closeSync(fd);
      }
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      this.release();
      return false;
    }
  }

  release(): void {
    this.folder.remove(SPACE_RESERVE_FILE);
  }
}
