import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppStore } from '../../../core/state/app-store';
import { SkipHints } from '../../../records/settings/settings.actions';

/** The step that shows; "done" after the last one. */
type HintStep = 1 | 2 | 3 | 'done';

/** Three hints that the user taps through; after the last one they stay dismissed. */
@Component({
  selector: 'hint',
  imports: [TranslatePipe],
  templateUrl: './hint.component.html',
  styleUrl: './hint.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HintComponent {
  private readonly store = inject(AppStore);
  private readonly step = signal<HintStep>(1);

  readonly isClickHintVisible = computed(() => this.step() === 1);
  readonly isBreathHintVisible = computed(() => this.step() === 2);
  readonly isSleepHintVisible = computed(() => this.step() === 3);

  clickHint(): void {
    const step = this.step();
    if (step === 'done') {
      return;
    }
    this.step.set(step === 3 ? 'done' : ((step + 1) as HintStep));
    if (step === 3) {
      this.store.dispatch(new SkipHints(true));
    }
  }
}
