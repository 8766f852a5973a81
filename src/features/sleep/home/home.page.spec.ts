import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../../core/navigation/navigation';
import { RecommendService } from '../../recommendation/recommend.service';
import { ShareService } from '../../recommendation/share.service';
import { selectSettings } from '../../../core/state/app-state';
import { AppStore, provideAppStore } from '../../../core/state/app-store';
import { Settings, SettingsFields } from '../../settings/state/settings';
import { InitSettings, SetDuration, SkipHints } from '../../settings/state/settings.actions';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakePhone } from '../../../testing/fake-phone';
import { HomePage } from './home.page';

const MINUTE = 60_000;

/** The values an animation sets, stepping by 0.02 from `first` to `last` inclusive (in hundredths). */
function steps(first: number, last: number): number[] {
  const direction = last >= first ? 2 : -2;
  return Array.from({ length: Math.abs(last - first) / 2 + 1 }, (_, i) => (first + direction * i) / 100);
}

describe('HomePage sleep mode controller', () => {
  let phone: FakePhone;
  let navigation: FakeNavigation;
  let share: { initRate: ReturnType<typeof vi.fn> };
  let recommend: { initRandomRecommendation: ReturnType<typeof vi.fn> };
  let store: AppStore;
  /** The page's own injector: destroying it ends the page, as a new root page does. */
  let pageInjector: EnvironmentInjector;

  function createPage(options: { isPhone?: boolean; brightness?: number; ready?: boolean } = {}): HomePage {
    phone = new FakePhone({ isPhone: options.isPhone ?? true });
    phone.brightness.value = options.brightness ?? 0.5;
    navigation = new FakeNavigation();
    share = { initRate: vi.fn() };
    recommend = { initRandomRecommendation: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...phone.providers(),
        provideAppStore(),
        { provide: Navigation, useValue: navigation.asNavigation() },
        { provide: ShareService, useValue: share },
        { provide: RecommendService, useValue: recommend },
      ],
    });
    store = TestBed.inject(AppStore);
    store.dispatch(new InitSettings(Settings.create()));
    pageInjector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const page = runInInjectionContext(pageInjector, () => new HomePage());
    if (options.ready ?? true) {
      phone.platform.becomeReady();
    }
    return page;
  }

  /** What the view passes: the record that shows at the time of the tap. */
  function currentSettings(): Settings {
    return store.selectSignal(selectSettings)()!;
  }

  async function tapSleep(page: HomePage, settings: Settings = currentSettings()): Promise<void> {
    page.toggleSleepMode(settings);
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Lets every running animation finish; each step takes one set and a 10 ms pause. */
  const finishAnimations = (): Promise<void> => vi.advanceTimersByTimeAsync(1000).then(() => undefined);

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('creation', () => {
    it('on a phone, reads the start brightness once ready, rounded to three decimals, then starts the rating', async () => {
      const page = createPage({ brightness: 0.73456, ready: false });
      await vi.advanceTimersByTimeAsync(100);
      expect(phone.brightness.reads).toBe(0);
      expect(share.initRate).not.toHaveBeenCalled();
      expect(page.startBrightness).toBe(0.5);

      phone.platform.becomeReady();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.startBrightness).toBe(0.735);
      expect(phone.brightness.reads).toBe(1);
      expect(share.initRate).toHaveBeenCalledOnce();
    });

    it('rounds a read half up even where binary floating point falls short of the half', async () => {
      const page = createPage({ brightness: 0.5005 });
      await vi.advanceTimersByTimeAsync(0);
      expect(page.startBrightness).toBe(0.501);
    });

    it('keeps 0.5 when the read never completes, and still starts the rating', async () => {
      const page = createPage({ ready: false });
      phone.brightness.readNever = true;
      phone.platform.becomeReady();
      await vi.advanceTimersByTimeAsync(5 * MINUTE);
      expect(page.startBrightness).toBe(0.5);
      expect(share.initRate).toHaveBeenCalledOnce();
    });

    it('asks for a recommendation 1500 ms after creation, even while the platform is not ready', async () => {
      createPage({ ready: false });
      await vi.advanceTimersByTimeAsync(1499);
      expect(recommend.initRandomRecommendation).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(recommend.initRandomRecommendation).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(recommend.initRandomRecommendation).toHaveBeenCalledOnce();
    });

    it('outside a phone reads no brightness and starts no rating, but still asks for a recommendation', async () => {
      const page = createPage({ isPhone: false });
      await vi.advanceTimersByTimeAsync(1500);
      expect(phone.brightness.reads).toBe(0);
      expect(share.initRate).not.toHaveBeenCalled();
      expect(page.startBrightness).toBe(0.5);
      expect(recommend.initRandomRecommendation).toHaveBeenCalledOnce();
    });
  });

  describe('animateBrightness', () => {
    it('steps from 0.5 up by 0.02 until the first value read above 0.95', async () => {
      const page = createPage();
      page.animateBrightness(1);
      await finishAnimations();
      expect(phone.brightness.log).toEqual(steps(52, 96));
      expect(phone.brightness.log).toHaveLength(23);
      expect(page.currentAnimationGoal).toBe(1);
    });

    it('steps from full down to the first value read below 0.05, not to 0', async () => {
      const page = createPage({ brightness: 1 });
      page.animateBrightness(0);
      await finishAnimations();
      expect(phone.brightness.log).toEqual(steps(98, 4));
      expect(phone.brightness.log).toHaveLength(48);
    });

    it.each<[string, number, number, number[]]>([
      ['just inside the band above', 0.5, 0.549, []],
      ['just inside the band below', 0.5, 0.451, []],
      ['on the goal', 1, 1, []],
      ['on the upper bound, which is outside', 0.5, 0.55, [0.53]],
      ['on the lower bound, which is outside', 1, 0.95, [0.97]],
      ['0.05 toward 0, on the bound', 0, 0.05, [0.03]],
    ])('with the brightness %s (goal %s, brightness %s) sets %j', async (_case, goal, start, expected) => {
      const page = createPage({ brightness: start });
      page.animateBrightness(goal);
      await finishAnimations();
      expect(phone.brightness.log).toEqual(expected);
    });

    it('paces itself by the service: the next step follows 10 ms after a set completed, one set at a time', async () => {
      const page = createPage();
      phone.brightness.setLatencyMs = 5;
      page.animateBrightness(1);
      await vi.advanceTimersByTimeAsync(4);
      expect(phone.brightness.log).toEqual([0.52]);
      await vi.advanceTimersByTimeAsync(1 + 9);
      expect(phone.brightness.log).toEqual([0.52]);
      await vi.advanceTimersByTimeAsync(1);
      expect(phone.brightness.log).toEqual([0.52, 0.54]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(phone.brightness.log).toEqual(steps(52, 96));
      expect(phone.brightness.maxPendingSets).toBe(1);
    });

    it('a new call supersedes the running one, even toward the same goal, while a set is outstanding', async () => {
      const page = createPage();
      phone.brightness.setLatencyMs = 5;
      await vi.advanceTimersByTimeAsync(0);
      const readsBefore = phone.brightness.reads;
      page.animateBrightness(1);
      await vi.advanceTimersByTimeAsync(2);
      page.animateBrightness(1);
      await vi.advanceTimersByTimeAsync(1000);
      // The first set still completes, but its animation takes no further step, not even a read.
      expect(phone.brightness.log).toEqual([0.52, ...steps(52, 96)]);
      expect(phone.brightness.reads - readsBefore).toBe(1 + 23 + 1);
    });

    it('a new call during the pause cancels the pending step and turns toward the new goal', async () => {
      const page = createPage();
      page.animateBrightness(1);
      await vi.advanceTimersByTimeAsync(25);
      const setBefore = phone.brightness.log.length;
      const readsBefore = phone.brightness.reads;
      const reached = phone.brightness.value;
      page.animateBrightness(0.3);
      await finishAnimations();
      const after = phone.brightness.log.slice(setBefore);
      expect(after).toEqual(steps(Math.round(reached * 100) - 2, 34));
      expect(phone.brightness.reads - readsBefore).toBe(after.length + 1);
      expect(phone.brightness.value).toBe(0.34);
    });

    it('ends where it stands when a set never completes', async () => {
      const page = createPage();
      phone.brightness.setNever = true;
      page.animateBrightness(1);
      await finishAnimations();
      expect(phone.brightness.log).toEqual([0.52]);
      expect(page.animationTimeout).toBeUndefined();
    });
  });

  describe('transitions', () => {
    it('Idle, sleep button: keeps the screen on, animates to 1 and arms the interval', async () => {
      const page = createPage();
      await tapSleep(page);
      expect(page.isSleepMode).toBe(true);
      expect(phone.brightness.keepAwakeLog).toEqual([true]);
      expect(page.currentAnimationGoal).toBe(1);
      expect(page.sleepModeTimeout).toBeDefined();
      await finishAnimations();
      expect(phone.brightness.log).toEqual(steps(52, 96));
    });

    it('Idle, help button: demonstrates without keeping awake, dimming or arming a timer', async () => {
      const page = createPage();
      store.dispatch(new SkipHints(true));
      await vi.advanceTimersByTimeAsync(0);
      page.showTips();
      expect(page.isSleepMode).toBe(true);
      expect(currentSettings().skipHints).toBe(false);
      expect(page.sleepModeTimeout).toBeUndefined();
      await vi.advanceTimersByTimeAsync(60 * MINUTE);
      expect(page.isSleepMode).toBe(true);
      expect(phone.brightness.keepAwakeLog).toEqual([]);
      expect(phone.brightness.log).toEqual([]);
    });

    it('Sleeping, sleep button: cancels the interval, lets the screen sleep and returns to the start brightness, even after the user changed it', async () => {
      const page = createPage({ brightness: 0.3 });
      await vi.advanceTimersByTimeAsync(0);
      phone.brightness.value = 0.8;
      await tapSleep(page);
      await finishAnimations();
      phone.brightness.log.length = 0;

      await tapSleep(page);
      expect(page.isSleepMode).toBe(false);
      expect(page.sleepModeTimeout).toBeUndefined();
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
      expect(page.currentAnimationGoal).toBe(0.3);
      await finishAnimations();
      expect(phone.brightness.log).toEqual(steps(94, 34));

      phone.brightness.log.length = 0;
      await vi.advanceTimersByTimeAsync(30 * MINUTE);
      expect(phone.brightness.log).toEqual([]);
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
      expect(page.isSleepMode).toBe(false);
    });

    it('Sleeping, sleep button mid-animation: the upward animation takes no further step', async () => {
      const page = createPage({ brightness: 0.2 });
      await vi.advanceTimersByTimeAsync(0);
      await tapSleep(page);
      await vi.advanceTimersByTimeAsync(30);
      await tapSleep(page);
      await finishAnimations();
      const log = phone.brightness.log;
      const peak = log.indexOf(Math.max(...log));
      expect(log.slice(peak + 1).every((value, i) => value < log[peak + i])).toBe(true);
      expect(phone.brightness.value).toBe(0.24);
    });

    it('Sleeping, the interval ends: lets the screen sleep, animates toward 0 and leaves sleep mode', async () => {
      const page = createPage();
      await tapSleep(page);
      await finishAnimations();
      phone.brightness.log.length = 0;

      await vi.advanceTimersByTimeAsync(10 * MINUTE - 1000 - 1);
      expect(page.isSleepMode).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.isSleepMode).toBe(false);
      expect(page.sleepModeTimeout).toBeUndefined();
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
      expect(page.currentAnimationGoal).toBe(0);
      await finishAnimations();
      expect(phone.brightness.log).toEqual(steps(94, 4));
    });

    it('Sleeping, help button: shows the hints and the interval goes on', async () => {
      const page = createPage({ isPhone: false });
      await tapSleep(page);
      store.dispatch(new SkipHints(true));
      await vi.advanceTimersByTimeAsync(3 * MINUTE);
      page.showTips();
      expect(currentSettings().skipHints).toBe(false);
      expect(page.isSleepMode).toBe(true);
      await vi.advanceTimersByTimeAsync(7 * MINUTE - 1);
      expect(page.isSleepMode).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.isSleepMode).toBe(false);
    });

    it('Demonstrating, sleep button: leaves through the stop branch and arms no timer; the next tap starts', async () => {
      const page = createPage({ brightness: 0.7 });
      await vi.advanceTimersByTimeAsync(0);
      page.showTips();
      await tapSleep(page);
      expect(page.isSleepMode).toBe(false);
      expect(page.sleepModeTimeout).toBeUndefined();
      expect(phone.brightness.keepAwakeLog).toEqual([false]);
      expect(page.currentAnimationGoal).toBe(0.7);
      await finishAnimations();
      expect(phone.brightness.log).toEqual([]);

      await tapSleep(page);
      expect(page.isSleepMode).toBe(true);
      expect(phone.brightness.keepAwakeLog).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(page.isSleepMode).toBe(false);
    });

    it('Demonstrating, help button: stays demonstrating', async () => {
      const page = createPage();
      page.showTips();
      page.showTips();
      expect(page.isSleepMode).toBe(true);
      expect(currentSettings().skipHints).toBe(false);
      await vi.advanceTimersByTimeAsync(60 * MINUTE);
      expect(page.isSleepMode).toBe(true);
      expect(phone.brightness.keepAwakeLog).toEqual([]);
    });
  });

  describe('toggleSleepMode', () => {
    it('runs in a later turn, never within the tap', async () => {
      const page = createPage();
      await vi.advanceTimersByTimeAsync(0);
      page.toggleSleepMode(currentSettings());
      await Promise.resolve();
      await Promise.resolve();
      expect(page.isSleepMode).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.isSleepMode).toBe(true);
    });

    it('takes a tap before the platform is ready into effect once it is ready', async () => {
      const page = createPage({ ready: false });
      page.toggleSleepMode(currentSettings());
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.isSleepMode).toBe(false);
      expect(phone.brightness.keepAwakeLog).toEqual([]);

      phone.platform.becomeReady();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.isSleepMode).toBe(true);
      expect(phone.brightness.keepAwakeLog).toEqual([true]);
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(page.isSleepMode).toBe(false);
    });

    it.each<[SettingsFields['duration'], number]>([
      ['5', 5],
      [10, 10],
      ['30', 30],
      ['abc', 10],
      ['', 10],
    ])('with duration %j lasts %i minutes', async (duration, minutes) => {
      const page = createPage();
      await tapSleep(page, Settings.create({ duration }));
      await vi.advanceTimersByTimeAsync(minutes * MINUTE - 1);
      expect(page.isSleepMode).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.isSleepMode).toBe(false);
    });

    it('stopping and starting again arms a fresh, full interval; the earlier end never fires', async () => {
      const page = createPage({ isPhone: false });
      await tapSleep(page);
      await vi.advanceTimersByTimeAsync(4 * MINUTE);
      await tapSleep(page);
      await vi.advanceTimersByTimeAsync(1 * MINUTE);
      await tapSleep(page);
      await vi.advanceTimersByTimeAsync(10 * MINUTE - 1);
      expect(page.isSleepMode).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.isSleepMode).toBe(false);
    });

    it('a change of duration while sleeping leaves the running interval; the next start uses it', async () => {
      const page = createPage({ isPhone: false });
      await tapSleep(page);
      store.dispatch(new SetDuration('5'));
      await vi.advanceTimersByTimeAsync(10 * MINUTE - 1);
      expect(page.isSleepMode).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.isSleepMode).toBe(false);

      await tapSleep(page);
      await vi.advanceTimersByTimeAsync(5 * MINUTE);
      expect(page.isSleepMode).toBe(false);
    });

    it('outside a phone the flag and the interval work, with no brightness or keep-awake call at all', async () => {
      const page = createPage({ isPhone: false });
      await tapSleep(page);
      expect(page.isSleepMode).toBe(true);
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(page.isSleepMode).toBe(false);
      await tapSleep(page);
      await tapSleep(page);
      await finishAnimations();
      expect(phone.brightness.reads).toBe(0);
      expect(phone.brightness.log).toEqual([]);
      expect(phone.brightness.keepAwakeLog).toEqual([]);
    });

    it('goes on when keeping the screen on fails, and logs the failure', async () => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const page = createPage();
      phone.brightness.keepAwake = () => {
        throw new Error('keep-awake unavailable');
      };
      await tapSleep(page);
      await finishAnimations();
      expect(page.isSleepMode).toBe(true);
      expect(phone.brightness.log).toEqual(steps(52, 96));
      expect(consoleError).toHaveBeenCalledOnce();
      consoleError.mockRestore();
    });
  });

  describe('the recommendation', () => {
    it.each<[string, (page: HomePage) => Promise<void>]>([
      ['sleep mode', (page) => tapSleep(page)],
      ['the demonstration of the help button', (page) => Promise.resolve(page.showTips())],
    ])('is not drawn while %s runs', async (_, enterSleepMode) => {
      const page = createPage();
      await vi.advanceTimersByTimeAsync(1000);
      await enterSleepMode(page);
      await vi.advanceTimersByTimeAsync(500);
      expect(page.isSleepMode).toBe(true);
      expect(recommend.initRandomRecommendation).not.toHaveBeenCalled();
    });
  });

  describe('when the screen ends', () => {
    it('while sleeping: cancels the interval and the animation, lets the screen sleep, back to the start brightness', async () => {
      const page = createPage({ brightness: 0.3 });
      await vi.advanceTimersByTimeAsync(0);
      await tapSleep(page);
      await vi.advanceTimersByTimeAsync(60);
      const setsBefore = phone.brightness.log.length;

      pageInjector.destroy();
      await vi.advanceTimersByTimeAsync(0);
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
      expect(phone.brightness.log.slice(setsBefore)).toEqual([0.3]);

      await vi.advanceTimersByTimeAsync(30 * MINUTE);
      expect(phone.brightness.log.slice(setsBefore)).toEqual([0.3]);
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
      expect(recommend.initRandomRecommendation).not.toHaveBeenCalled();
    });

    it('a home screen created over a running session starts from the brightness before it', async () => {
      const first = createPage({ brightness: 0.3 });
      await vi.advanceTimersByTimeAsync(0);
      await tapSleep(first);
      await finishAnimations();
      const firstInjector = pageInjector;

      const second = runInInjectionContext(
        createEnvironmentInjector([], TestBed.inject(EnvironmentInjector)),
        () => new HomePage(),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(second.startBrightness).toBe(0.3);

      firstInjector.destroy();
      await tapSleep(second);
      await finishAnimations();
      await tapSleep(second);
      await finishAnimations();
      expect(phone.brightness.value).toBeLessThan(0.35);
    });

    it('idle or demonstrating: touches neither brightness nor keep-awake, and draws nothing later', async () => {
      const page = createPage();
      await vi.advanceTimersByTimeAsync(0);
      page.showTips();
      page.toggleSleepMode(currentSettings());
      pageInjector.destroy();
      await vi.advanceTimersByTimeAsync(30 * MINUTE);
      expect(phone.brightness.log).toEqual([]);
      expect(phone.brightness.keepAwakeLog).toEqual([]);
      expect(recommend.initRandomRecommendation).not.toHaveBeenCalled();
    });
  });

  describe('header and navigation', () => {
    it('gives the header "sleep-mode" only while the flag is set', () => {
      const page = createPage();
      expect(page.getHeaderClass()).toBeUndefined();
      page.showTips();
      expect(page.getHeaderClass()).toBe('sleep-mode');
    });

    it('gives the content classes of its flag', () => {
      const page = createPage();
      expect(page.getContentClass()).toEqual(['sleep-background--primary']);
      page.showTips();
      expect(page.getContentClass()).toEqual(['sleep-background--primary', 'sleep-mode sleep-background--8']);
    });

    it('pushes the settings screen, not a modal', () => {
      const page = createPage();
      page.showSettingsModal();
      expect(navigation.calls).toEqual([{ op: 'push', page: 'SettingsPage', params: undefined }]);
    });
  });
});
