/*
 * Renders the hint component with a real test store and English texts, then taps or types on its
 * block and looks at which step's element is in the DOM. The component keeps its step in a signal,
 * so each interaction is followed by `whenStable` before the DOM is read. Dismissal is checked at
 * both ends: the dispatched action and the `skipHints` setting it leaves in the store.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { selectSettings } from '../../../records/settings/settings-state';
import { Settings } from '../../../records/settings/settings';
import { InitSettings } from '../../../records/settings/settings.actions';
import { AppStore } from '../../../core/state/app-store';
import { provideTestStore } from '../../../testing/test-store';
import { HintComponent } from './hint.component';

/**
 * The first text ends with a space and the second begins with one; the button's name goes between
 * them to make one sentence.
 */
const TEXTS = {
  settings__tips__click__1: 'Step 1: Press ',
  settings__tips__click__2: ' to start the sleep interval.',
  settings__tips__breathe: 'Step 2: Breathe in when the screen lights up',
  settings__tips__sleep: 'Step 3: Put your phone on the nightstand',
};

describe('HintComponent', () => {
  let fixture: ComponentFixture<HintComponent>;
  let store: AppStore;
  let dispatch: ReturnType<typeof vi.spyOn>;

  const element = (): HTMLElement => fixture.nativeElement;
  const block = (): HTMLElement | null => element().querySelector('.hint');
  // Gives the first step found in the DOM, or undefined when none shows, which is how the tests
  // recognise the dismissed state.
  const shownStep = (): string | undefined =>
    ['hint__click-hint', 'hint__breath-hint', 'hint__sleep-hint'].find((step) =>
      element().querySelector('.' + step),
    );

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [...provideTestStore(), provideTranslateService({ lang: 'en' })],
    });
    TestBed.inject(TranslateService).setTranslation('en', TEXTS);
    store = TestBed.inject(AppStore);
    store.dispatch(new InitSettings(Settings.create()));
    // Spied on after the settings are initialised, so that this dispatch does not count. The spy
    // still calls through, so the store really changes.
    dispatch = vi.spyOn(store, 'dispatch');
    fixture = TestBed.createComponent(HintComponent);
    await fixture.whenStable();
  });

  it('starts at step 1 with one sentence that names the sleep button by its label', () => {
    const line = element().querySelector('.hint__click-hint')!;
    expect(line.textContent!.trim()).toBe('Step 1: Press sleep to start the sleep interval.');
    expect(line.querySelector('.hint__click-hint__name')!.textContent).toBe('sleep');
    expect(shownStep()).toBe('hint__click-hint');
  });

  it('walks through the three steps one tap at a time, then dismisses the hints for good', async () => {
    const seen: (string | undefined)[] = [shownStep()];
    const texts: string[] = [];
    for (let tap = 0; tap < 3; tap++) {
      // Checked before each of the three taps, so the one dispatch expected below can come from
      // the third tap alone.
      expect(dispatch).not.toHaveBeenCalled();
      block()!.click();
      await fixture.whenStable();
      seen.push(shownStep());
      texts.push(element().textContent!.trim());
    }
    // Four entries for three taps, because the step before the first tap is recorded too; `texts`
    // starts after it and ends with the empty block.
    expect(seen).toEqual(['hint__click-hint', 'hint__breath-hint', 'hint__sleep-hint', undefined]);
    expect(texts).toEqual([TEXTS.settings__tips__breathe, TEXTS.settings__tips__sleep, '']);
    expect(block()).toBeNull();
    expect(dispatch).toHaveBeenCalledOnce();
    expect(store.selectSignal(selectSettings)()!.skipHints).toBe(true);
    const hint = fixture.componentInstance;
    expect([hint.isClickHintVisible(), hint.isBreathHintVisible(), hint.isSleepHintVisible()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('takes a tap anywhere on its block, inner text included', async () => {
    // The click lands on the inner name and has to bubble up to the block's handler.
    element().querySelector<HTMLElement>('.hint__click-hint__name')!.click();
    await fixture.whenStable();
    expect(shownStep()).toBe('hint__breath-hint');
  });

  it.each(['Enter', ' '])('advances from the keyboard with %j, as a button does', async (key) => {
    expect(block()!.getAttribute('role')).toBe('button');
    expect(block()!.tabIndex).toBe(0);
    // A key event dispatched by script triggers no native click, so the step can only advance
    // through a key handler.
    block()!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await fixture.whenStable();
    expect(shownStep()).toBe('hint__breath-hint');
  });
});
