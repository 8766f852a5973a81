/*
 * Walks through three flags, one step per tap, in the order click, breath, sleep. At most one flag
 * is true at a time, and the third tap clears the last one and dispatches SkipHints.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppStore } from '../../state/app-store';
import { SkipHints } from '../../state/settings.actions';

/** Three hints that the user taps through; after the last one they stay dismissed. */
@Component({
  selector: 'hint',
  imports: [TranslatePipe],
  templateUrl: './hint.component.html',
  styleUrl: './hint.component.scss',
})
export class HintComponent {
  private readonly store = inject(AppStore);

  isClickHintVisible = true;
  isBreathHintVisible = false;
  isSleepHintVisible = false;

  clickHint(): void {
    if (this.isClickHintVisible) {
      this.isClickHintVisible = false;
      this.isBreathHintVisible = true;
    } else if (this.isBreathHintVisible) {
      this.isBreathHintVisible = false;
      this.isSleepHintVisible = true;
    } else {
      // This branch also runs when no flag is set, so a fourth tap would dispatch SkipHints(true)
      // again.
      this.isSleepHintVisible = false;
      this.store.dispatch(new SkipHints(true));
    }
  }
}
