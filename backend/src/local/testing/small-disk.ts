import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A real file system of a few MB, to run out of space on. */
export interface SmallDisk {
  folder: string;
  /** Takes up every byte left with a file of its own, or all but `leaveBytes` of them. */
  fill(leaveBytes?: number): void;
  /** Gives back what `fill` took. */
  free(): void;
  remove(): void;
}

const FILLER = '.filler';

function mountable(): boolean {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  try {
    openSmallDisk(1).remove();
    return true;
  } catch {
    return false;
  }
}

/** Mounting a tmpfs takes root; elsewhere the tests that need one are skipped. */
export const CAN_MOUNT_SMALL_DISK = mountable();

export function openSmallDisk(sizeMb: number): SmallDisk {
  const folder = mkdtempSync(path.join(tmpdir(), 'lunavo-small-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m,mode=0700`, 'tmpfs', folder]);
  const filler = path.join(folder, FILLER);
  return {
    folder,
    fill(leaveBytes = 0) {
      const chunk = Buffer.alloc(64 * 1024);
      try {
        for (;;) writeFileSync(filler, chunk, { flag: 'a' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
      truncateSync(filler, Math.max(0, statSync(filler).size - leaveBytes));
    },
    free() {
      rmSync(filler, { force: true });
    },
    remove() {
      execFileSync('umount', ['-l', folder]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
