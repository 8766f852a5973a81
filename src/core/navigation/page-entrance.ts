import { Injectable } from '@angular/core';

/**
 * When a page goes on screen: as it is created, unless the page stack creates it ahead of showing it.
 * Work that counts from the moment the user sees the page (a prompt's delay) waits for it.
 */
@Injectable({ providedIn: 'root' })
export class PageEntrance {
  private ahead?: Promise<void>;

  /** Asked while the page is being created, in its constructor. */
  whenShown(): Promise<void> {
    return this.ahead ?? Promise.resolve();
  }

  /** Runs `create`, which creates a page synchronously, for a page that goes on screen at `shown`. */
  createAhead<T>(create: () => T, shown: Promise<void>): T {
    this.ahead = shown;
    try {
      return create();
    } finally {
      this.ahead = undefined;
    }
  }
}
