/*
 * Runs `SpaceReserve` on a small mounted disk that can really be filled, where the platform allows
 * mounting one. The same reserve first fails to take its room, then succeeds once the disk is
 * freed.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { CAN_MOUNT_SMALL_DISK, openSmallDisk } from '../testing/small-disk.js';
import { DataFolder, SPACE_RESERVE_FILE } from './data-folder.js';
import { SpaceReserve } from './space-reserve.js';

it.runIf(CAN_MOUNT_SMALL_DISK)(
  'takes no room on a full disk, leaving no part of itself, and is made whole once there is room',
  () => {
    const disk = openSmallDisk(8);
    try {
      const folder = DataFolder.open(disk.folder);
      const reserve = new SpaceReserve(folder);
      disk.fill();
      expect(reserve.hold()).toBe(false);
      // On ENOSPC `hold` removes what it had written, so no partial reserve file is listed.
      expect(readdirSync(disk.folder).sort()).toEqual(['.filler', 'lock']);
      disk.free();
      expect(reserve.hold()).toBe(true);
      expect(statSync(path.join(disk.folder, SPACE_RESERVE_FILE)).size).toBe(4 * 1024 * 1024);
      folder.release();
    } finally {
      disk.remove();
    }
  },
);
