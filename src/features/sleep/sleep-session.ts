import { Injectable } from '@angular/core';

/**
 * The screen brightness from before a running sleep session raised it. A home screen created while
 * another one still sleeps (a new root page over a running session) starts from that brightness, not
 * from the raised one it would read.
 */
@Injectable({ providedIn: 'root' })
export class SleepSession {
  private owner: object | null = null;
  private brightness = 0;

  begin(owner: object, brightnessBefore: number): void {
    this.owner = owner;
    this.brightness = brightnessBefore;
  }

  end(owner: object): void {
    if (this.owner === owner) {
      this.owner = null;
    }
  }

  /** Null while no session runs. */
  brightnessBefore(): number | null {
    return this.owner === null ? null : this.brightness;
  }
}
