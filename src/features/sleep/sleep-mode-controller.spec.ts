/*
 * Puts the real SleepModeController through its modes (idle, demonstrating, sleeping) and checks
 * what it asks of a fake phone, the store, the navigation and two mocked services. A test starts
 * with createController, which configures the TestBed and fills the shared variables, then taps or
 * shows the tips and moves the fake clock. Outcomes are read from the logs of brightness,
 * keep-awake and haptics calls. Destroying the screen's injector plays the end of the screen, and
 * a second injector from the same parent plays a screen that replaces it.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RecommendService } from '../recommendation';
import { ShareService } from '../../sharing/share.service';
import { InitPreferences, SetLightStrength } from '../../records/preferences/preferences.actions';
import { InitSettings, SetDuration, SkipHints } from '../../records/settings/settings.actions';
import { LightStrength } from '../../records/preferences/light-strengths';
import { Preferences, PreferencesFields } from '../../records/preferences/preferences';
import { Settings, SettingsFields } from '../../records/settings/settings';
import { selectSettings } from '../../records/settings/settings-state';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore } from '../../testing/test-store';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakePhone } from '../../testing/fake-phone';
import { BreathSound } from './breath-sound';
import { RECOMMENDATION_DELAY_MS } from './recommendation-delay';
import { Navigation } from '../../core/navigation/navigation';
import { SleepModeController } from './sleep-mode-controller';
import { brightnessSteps as steps } from './testing/brightness-steps';

const MINUTE = 60_000;

describe('SleepModeController', () => {
  let phone: FakePhone;
  let share: { initRate: ReturnType<typeof vi.fn> };
  let recommend: { initRandomRecommendation: ReturnType<typeof vi.fn> };
  let store: AppStore;
  let navigation: FakeNavigation;
  /** The home screen's own injector: destroying it ends the screen, as a new root page does. */
  let screenInjector: EnvironmentInjector;

  /** A controller as a home screen gets it, in an injector of its own. */
  function controllerOfScreen(): { controller: SleepModeController; injector: EnvironmentInjector } {
    // A child injector gives the screen a controller of its own while the store, the phone and the
    // navigation still come from the TestBed. That is what lets two screens in one test share a
    // phone, and lets one end without the other.
    const injector = createEnvironmentInjector([SleepModeController], TestBed.inject(EnvironmentInjector));
    return { controller: injector.get(SleepModeController), injector };
  }

  function createController(
    options: { isPhone?: boolean; brightness?: number; ready?: boolean } = {},
  ): SleepModeController {
    phone = new FakePhone({ isPhone: options.isPhone ?? true });
    phone.brightness.value = options.brightness ?? 0.5;
    share = { initRate: vi.fn() };
    recommend = { initRandomRecommendation: vi.fn() };
    navigation = new FakeNavigation();
    // The providers have to be configured before the first inject below, after which the TestBed
    // takes no more of them. The fakes are therefore built first, and a test calls this function
    // once.
    TestBed.configureTestingModule({
      providers: [
        ...phone.providers(),
        ...provideTestStore(),
        { provide: Navigation, useValue: navigation.asNavigation() },
        { provide: ShareService, useValue: share },
        { provide: RecommendService, useValue: recommend },
      ],
    });
    store = TestBed.inject(AppStore);
    // Both records are in the store before the controller exists, so it never meets an empty slice
    // in these tests.
    store.dispatch(new InitSettings(Settings.create()));
    store.dispatch(new InitPreferences(Preferences.create()));
    const created = controllerOfScreen();
    screenInjector = created.injector;
    // With ready set to false a test decides itself when the platform comes up. Becoming ready
    // does not finish the start-up at once: the brightness is read when the clock is next
    // advanced.
    if (options.ready ?? true) {
      phone.platform.becomeReady();
    }
    return created.controller;
  }

  /** What the view passes: the record that shows at the time of the tap. */
  function currentSettings(): Settings {
    return store.selectSignal(selectSettings)()!;
  }

  async function tapSleep(
    controller: SleepModeController,
    settings: Settings = currentSettings(),
  ): Promise<void> {
    // The toggle takes effect in a later turn, so the advance by 0 ms is part of the tap. It uses
    // up no time of the interval, which lets tests count the minutes from here.
    controller.toggleSleepMode(settings);
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Lets every running animation finish; each step takes one set and a 10 ms pause. */
  const finishAnimations = (): Promise<void> => vi.advanceTimersByTimeAsync(1000).then(() => undefined);

  // Installed before a controller is created, because creation already starts the delay of the
  // recommendation.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('creation', () => {
    it('on a phone, reads the start brightness once ready, rounded to three decimals, then starts the rating', async () => {
      const controller = createController({ brightness: 0.73456, ready: false });
      await vi.advanceTimersByTimeAsync(100);
      expect(phone.brightness.reads).toBe(0);
      expect(share.initRate).not.toHaveBeenCalled();
      // Half brightness stands in until the phone has answered, so the value is usable from the
      // start.
      expect(controller.startBrightness).toBe(0.5);

      phone.platform.becomeReady();
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.startBrightness).toBe(0.735);
      expect(phone.brightness.reads).toBe(1);
      expect(share.initRate).toHaveBeenCalledOnce();
    });

    it('rounds a read half up even where binary floating point falls short of the half', async () => {
      // This value lies half way between 0.5 and 0.501, so the direction of the rounding decides
      // the result.
      const controller = createController({ brightness: 0.5005 });
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.startBrightness).toBe(0.501);
    });

    it('keeps 0.5 when the read never completes, and still starts the rating', async () => {
      const controller = createController({ ready: false });
      // Set before the platform becomes ready, as the read starts then. The rating must not hang
      // on an answer that never comes.
      phone.brightness.readNever = true;
      phone.platform.becomeReady();
      await vi.advanceTimersByTimeAsync(5 * MINUTE);
      expect(controller.startBrightness).toBe(0.5);
      expect(share.initRate).toHaveBeenCalledOnce();
    });

    it('asks for a recommendation 1.5 s after creation, even while the platform is not ready', async () => {
      createController({ ready: false });
      // The literal 1499 and 1 pin the delay itself: another value of RECOMMENDATION_DELAY_MS
      // fails here, while the tests that use the constant would follow it.
      await vi.advanceTimersByTimeAsync(1499);
      expect(recommend.initRandomRecommendation).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(recommend.initRandomRecommendation).toHaveBeenCalledOnce();
      // A long wait shows that it is asked for once per screen and not repeated.
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(recommend.initRandomRecommendation).toHaveBeenCalledOnce();
    });

    it('outside a phone reads no brightness and starts no rating, but still asks for a recommendation', async () => {
      const controller = createController({ isPhone: false });
      await vi.advanceTimersByTimeAsync(RECOMMENDATION_DELAY_MS);
      expect(phone.brightness.reads).toBe(0);
      expect(share.initRate).not.toHaveBeenCalled();
      expect(controller.startBrightness).toBe(0.5);
      expect(recommend.initRandomRecommendation).toHaveBeenCalledOnce();
    });
  });

  describe('transitions', () => {
    it('Idle, sleep button: keeps the screen on, animates to 1 and arms the interval', async () => {
      const controller = createController();
      await tapSleep(controller);
      expect(controller.isSleepMode()).toBe(true);
      expect(phone.brightness.keepAwakeLog).toEqual([true]);
      await finishAnimations();
      // The arguments are in hundredths: from a start of 0.5 the first set is 0.52 and the last
      // 0.96. The climb ends a little short of 1 and makes no closing set to the exact level.
      expect(phone.brightness.log).toEqual(steps(52, 96));
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(controller.isSleepMode()).toBe(false);
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
    });

    it.each<[string, (controller: SleepModeController) => Promise<void>, number]>([
      ['Idle, sleep button', (controller) => tapSleep(controller), 1],
      ['Idle, help button', async (controller) => controller.showTips(), 0],
      [
        'Demonstrating, sleep button (stops)',
        async (controller) => {
          controller.showTips();
          await tapSleep(controller);
        },
        0,
      ],
      [
        'Sleeping, sleep button (stops)',
        async (controller) => {
          await tapSleep(controller);
          // The first tap has already dismissed the toasts; clearing the log leaves only what the
          // stopping tap does.
          navigation.calls.length = 0;
          await tapSleep(controller);
        },
        0,
      ],
    ])('%s: takes the toasts off the screen only when sleep starts', async (_, act, dismissals) => {
      const controller = createController();
      await act(controller);
      expect(navigation.calls.filter((call) => call.op === 'dismissToasts')).toHaveLength(dismissals);
    });

    // The columns are the strength, the brightness found and the expected sets. Full climbs from
    // wherever it starts, to 0.96 from 0.5 and to 0.97 from 0.05. Soft brings 0.9 down to 0.54 but
    // leaves 0.2 alone, and faint brings 0.5 down to 0.24 but leaves 0.05 alone: a weaker light
    // may lower the screen and does not raise it.
    it.each<[LightStrength, number, number[]]>([
      ['full', 0.5, steps(52, 96)],
      ['full', 0.05, steps(7, 97)],
      ['soft', 0.9, steps(88, 54)],
      ['soft', 0.2, []],
      ['faint', 0.5, steps(48, 24)],
      ['faint', 0.05, []],
    ])(
      'with the light strength %s, the start from %d animates to that level, a dimmer one never up',
      async (strength, from, log) => {
        const controller = createController({ brightness: from });
        store.dispatch(new SetLightStrength(strength));
        await tapSleep(controller);
        await finishAnimations();
        expect(phone.brightness.log).toEqual(log);
      },
    );

    it('with a faint light, a stop by hand and the end of the interval go where they always go', async () => {
      const controller = createController({ brightness: 0.5 });
      store.dispatch(new SetLightStrength('faint'));
      // Lets the start brightness of 0.5 be read before the tap, since the stop below returns
      // towards it.
      await vi.advanceTimersByTimeAsync(0);
      await tapSleep(controller);
      await finishAnimations();
      phone.brightness.log.length = 0;
      await tapSleep(controller);
      await finishAnimations();
      // The descent to the faint light ended at 0.24, so the way back to 0.5 begins at 0.26 and
      // ends just short, at 0.46.
      expect(phone.brightness.log).toEqual(steps(26, 46));

      await tapSleep(controller);
      await finishAnimations();
      phone.brightness.log.length = 0;
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      await finishAnimations();
      // The second session is at 0.24 again when its interval runs out. From there the light goes
      // down towards 0, not back to the start brightness as after a stop by hand.
      expect(phone.brightness.log).toEqual(steps(22, 4));
    });

    it('Idle, help button: demonstrates without keeping awake, dimming or arming a timer', async () => {
      const controller = createController();
      // The hints are switched off first, so that the false read below can come only from
      // showTips.
      store.dispatch(new SkipHints(true));
      await vi.advanceTimersByTimeAsync(0);
      controller.showTips();
      expect(controller.isSleepMode()).toBe(true);
      expect(currentSettings().skipHints).toBe(false);
      // An hour is far beyond the default interval of ten minutes, so a timer armed by mistake
      // would have ended the demonstration.
      await vi.advanceTimersByTimeAsync(60 * MINUTE);
      expect(controller.isSleepMode()).toBe(true);
      expect(phone.brightness.keepAwakeLog).toEqual([]);
      expect(phone.brightness.log).toEqual([]);
    });

    it('Sleeping, sleep button: cancels the interval, lets the screen sleep and returns to the start brightness, even after the user changed it', async () => {
      const controller = createController({ brightness: 0.3 });
      // Makes the controller read 0.3 now. Without this turn the 0.8 set on the next line would be
      // taken for the start brightness and the test would prove nothing.
      await vi.advanceTimersByTimeAsync(0);
      phone.brightness.value = 0.8;
      await tapSleep(controller);
      await finishAnimations();
      phone.brightness.log.length = 0;

      await tapSleep(controller);
      expect(controller.isSleepMode()).toBe(false);
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
      await finishAnimations();
      // Sleep had raised the screen to 0.96. The return runs from 0.94 down to 0.34, towards the
      // 0.3 read at creation and past the user's 0.8.
      expect(phone.brightness.log).toEqual(steps(94, 34));

      phone.brightness.log.length = 0;
      // The cancelled interval would have ended within this time and added a second false and a
      // descent to 0.
      await vi.advanceTimersByTimeAsync(30 * MINUTE);
      expect(phone.brightness.log).toEqual([]);
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
      expect(controller.isSleepMode()).toBe(false);
    });

    it('Sleeping, sleep button mid-animation: the upward animation takes no further step', async () => {
      const controller = createController({ brightness: 0.2 });
      await vi.advanceTimersByTimeAsync(0);
      await tapSleep(controller);
      // Long enough for a few steps up and too short for the whole climb, so the second tap lands
      // in the middle of it.
      await vi.advanceTimersByTimeAsync(30);
      await tapSleep(controller);
      await finishAnimations();
      const log = phone.brightness.log;
      const peak = log.indexOf(Math.max(...log));
      // In the slice, entry i follows log[peak + i], so each value is compared with the one before
      // it, the first with the peak. One late step of the climb would show as a rise.
      expect(log.slice(peak + 1).every((value, i) => value < log[peak + i])).toBe(true);
      // Heading for 0.2, the return ends the usual small distance above it.
      expect(phone.brightness.value).toBe(0.24);
    });

    it('Sleeping, the interval ends: lets the screen sleep, animates toward 0 and leaves sleep mode', async () => {
      const controller = createController();
      await tapSleep(controller);
      await finishAnimations();
      phone.brightness.log.length = 0;

      // finishAnimations has used up 1000 ms of the interval. Taking those off, and one more,
      // stops the clock 1 ms before the end.
      await vi.advanceTimersByTimeAsync(10 * MINUTE - 1000 - 1);
      expect(controller.isSleepMode()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.isSleepMode()).toBe(false);
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
      await finishAnimations();
      expect(phone.brightness.log).toEqual(steps(94, 4));

      // The interval is over: the screen's end finds nothing running to undo.
      phone.brightness.log.length = 0;
      screenInjector.destroy();
      await vi.advanceTimersByTimeAsync(0);
      expect(phone.brightness.log).toEqual([]);
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
    });

    it('Sleeping, help button: shows the hints and the interval goes on', async () => {
      const controller = createController({ isPhone: false });
      await tapSleep(controller);
      // Changed in the middle of the session to show that showTips writes the setting while
      // sleeping too.
      store.dispatch(new SkipHints(true));
      await vi.advanceTimersByTimeAsync(3 * MINUTE);
      controller.showTips();
      expect(currentSettings().skipHints).toBe(false);
      expect(controller.isSleepMode()).toBe(true);
      // Three minutes went by before the tips and seven follow, so the end comes ten minutes after
      // the tap: the tips neither restart nor stretch the interval.
      await vi.advanceTimersByTimeAsync(7 * MINUTE - 1);
      expect(controller.isSleepMode()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.isSleepMode()).toBe(false);
    });

    it('Demonstrating, sleep button: leaves through the stop branch and arms no timer; the next tap starts', async () => {
      const controller = createController({ brightness: 0.7 });
      await vi.advanceTimersByTimeAsync(0);
      // The screen now differs from the 0.7 read at creation, which makes the return visible when
      // the demonstration stops.
      phone.brightness.value = 0.9;
      controller.showTips();
      await tapSleep(controller);
      expect(controller.isSleepMode()).toBe(false);
      // The stop releases keep-awake although the demonstration never asked for it, so the log
      // holds a lone false.
      expect(phone.brightness.keepAwakeLog).toEqual([false]);
      await finishAnimations();
      // The screen goes from 0.9 back towards 0.7, ending at 0.74, just as after real sleep.
      expect(phone.brightness.log).toEqual(steps(88, 74));
      await vi.advanceTimersByTimeAsync(30 * MINUTE);
      expect(phone.brightness.keepAwakeLog).toEqual([false]);
      expect(phone.brightness.log).toEqual(steps(88, 74));

      await tapSleep(controller);
      expect(controller.isSleepMode()).toBe(true);
      expect(phone.brightness.keepAwakeLog).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(controller.isSleepMode()).toBe(false);
    });

    it('Demonstrating, help button: stays demonstrating', async () => {
      const controller = createController();
      controller.showTips();
      // A second call must not act as a toggle: the mode stays on and still no timer is armed.
      controller.showTips();
      expect(controller.isSleepMode()).toBe(true);
      expect(currentSettings().skipHints).toBe(false);
      await vi.advanceTimersByTimeAsync(60 * MINUTE);
      expect(controller.isSleepMode()).toBe(true);
      expect(phone.brightness.keepAwakeLog).toEqual([]);
    });
  });

  describe('toggleSleepMode', () => {
    it('runs in a later turn, never within the tap', async () => {
      const controller = createController();
      await vi.advanceTimersByTimeAsync(0);
      controller.toggleSleepMode(currentSettings());
      // Two turns of the microtask queue are not enough to start sleep mode. It takes a timer
      // turn, which the advance by 0 ms below provides.
      await Promise.resolve();
      await Promise.resolve();
      expect(controller.isSleepMode()).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.isSleepMode()).toBe(true);
    });

    it('takes a tap before the platform is ready into effect once it is ready', async () => {
      const controller = createController({ ready: false });
      controller.toggleSleepMode(currentSettings());
      // The tap is kept, not dropped, while the platform is still coming up, and nothing reaches
      // the phone in the meantime.
      await vi.advanceTimersByTimeAsync(1000);
      expect(controller.isSleepMode()).toBe(false);
      expect(phone.brightness.keepAwakeLog).toEqual([]);

      phone.platform.becomeReady();
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.isSleepMode()).toBe(true);
      expect(phone.brightness.keepAwakeLog).toEqual([true]);
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(controller.isSleepMode()).toBe(false);
    });

    // The duration may be stored as text or as a number, and text that is no number gives ten
    // minutes.
    it.each<[SettingsFields['duration'], number]>([
      ['5', 5],
      [10, 10],
      ['30', 30],
      ['abc', 10],
      ['', 10],
    ])('with duration %j lasts %i minutes', async (duration, minutes) => {
      const controller = createController();
      // The record is passed to the toggle and not dispatched, so the interval follows the
      // argument and not the store, which still holds the default.
      await tapSleep(controller, Settings.create({ duration }));
      await vi.advanceTimersByTimeAsync(minutes * MINUTE - 1);
      expect(controller.isSleepMode()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.isSleepMode()).toBe(false);
    });

    it('stopping and starting again arms a fresh, full interval; the earlier end never fires', async () => {
      const controller = createController({ isPhone: false });
      await tapSleep(controller);
      await vi.advanceTimersByTimeAsync(4 * MINUTE);
      await tapSleep(controller);
      await vi.advanceTimersByTimeAsync(1 * MINUTE);
      await tapSleep(controller);
      // The first session began at 0 and would have ended at minute 10. The second begins at
      // minute 5, so this advance goes through that old end and stops 1 ms before minute 15.
      await vi.advanceTimersByTimeAsync(10 * MINUTE - 1);
      expect(controller.isSleepMode()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.isSleepMode()).toBe(false);
    });

    it('a change of duration while sleeping leaves the running interval; the next start uses it', async () => {
      const controller = createController({ isPhone: false });
      await tapSleep(controller);
      store.dispatch(new SetDuration('5'));
      // The length was fixed at the tap. The new 5 in the store leaves the ten minutes under way
      // as they are, and counts from the next tap, which passes the changed record.
      await vi.advanceTimersByTimeAsync(10 * MINUTE - 1);
      expect(controller.isSleepMode()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.isSleepMode()).toBe(false);

      await tapSleep(controller);
      await vi.advanceTimersByTimeAsync(5 * MINUTE);
      expect(controller.isSleepMode()).toBe(false);
    });

    it('outside a phone the flag and the interval work, with no brightness or keep-awake call at all', async () => {
      // Starting, running out and stopping by hand are all gone through, so the empty logs below
      // cover each of these ways.
      const controller = createController({ isPhone: false });
      await tapSleep(controller);
      expect(controller.isSleepMode()).toBe(true);
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(controller.isSleepMode()).toBe(false);
      await tapSleep(controller);
      await tapSleep(controller);
      await finishAnimations();
      expect(phone.brightness.reads).toBe(0);
      expect(phone.brightness.log).toEqual([]);
      expect(phone.brightness.keepAwakeLog).toEqual([]);
    });

    it('goes on when keeping the screen on fails, and logs the failure', async () => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const controller = createController();
      // Replaced after creation and before the tap, so the call that throws is the one that starts
      // sleep.
      phone.brightness.keepAwake = () => {
        throw new Error('keep-awake unavailable');
      };
      await tapSleep(controller);
      await finishAnimations();
      expect(controller.isSleepMode()).toBe(true);
      expect(phone.brightness.log).toEqual(steps(52, 96));
      // One line in the log for the one failed call. The error goes no further, and the brightness
      // still climbs as usual.
      expect(consoleError).toHaveBeenCalledOnce();
      consoleError.mockRestore();
    });
  });

  describe('the recommendation', () => {
    it.each<[string, (controller: SleepModeController) => Promise<void>]>([
      ['sleep mode', (controller) => tapSleep(controller)],
      ['the demonstration of the help button', (controller) => Promise.resolve(controller.showTips())],
    ])('is not drawn while %s runs', async (_, enterSleepMode) => {
      const controller = createController();
      // This stops 500 ms before the draw is due. The mode is entered in that gap and is still on
      // when the delay runs out at 1500 ms, which is when the draw is skipped.
      await vi.advanceTimersByTimeAsync(RECOMMENDATION_DELAY_MS - 500);
      await enterSleepMode(controller);
      await vi.advanceTimersByTimeAsync(500);
      expect(controller.isSleepMode()).toBe(true);
      expect(recommend.initRandomRecommendation).not.toHaveBeenCalled();
    });
  });

  describe('when the screen ends', () => {
    it('while sleeping: cancels the interval and the animation, lets the screen sleep, back to the start brightness', async () => {
      const controller = createController({ brightness: 0.3 });
      await vi.advanceTimersByTimeAsync(0);
      await tapSleep(controller);
      // The climb from 0.3 is under way and has sets still to come.
      await vi.advanceTimersByTimeAsync(60);
      const setsBefore = phone.brightness.log.length;

      screenInjector.destroy();
      await vi.advanceTimersByTimeAsync(0);
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
      // One direct set to the start brightness, with no animation: after the end of the screen
      // there is nothing left to carry the steps.
      expect(phone.brightness.log.slice(setsBefore)).toEqual([0.3]);

      await vi.advanceTimersByTimeAsync(30 * MINUTE);
      expect(phone.brightness.log.slice(setsBefore)).toEqual([0.3]);
      expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
      expect(recommend.initRandomRecommendation).not.toHaveBeenCalled();
    });

    // The last two columns are the sets asked for after the end and the brightness that remains.
    // Ending during sleep adds the jump back to 0.3. After a stop by hand the session is already
    // over, so nothing is added and the screen stays at 0.94, the first step of the return.
    it.each<[string, (controller: SleepModeController) => Promise<void>, number[], number]>([
      ['the start of sleep mode', (controller) => tapSleep(controller), [0.3], 0.3],
      [
        'the return after a stop by hand',
        async (controller) => {
          await tapSleep(controller);
          await finishAnimations();
          await tapSleep(controller);
        },
        [],
        0.94,
      ],
    ])(
      'ends the animation of %s while a set is outstanding: it takes no further step',
      async (_, animate, setsAfterEnd, brightness) => {
        const controller = createController({ brightness: 0.3 });
        // A set now takes 5 ms to complete, so the 2 ms below end the screen while one is still
        // outstanding. When it completes, the animation must notice that it has been ended.
        phone.brightness.setLatencyMs = 5;
        await vi.advanceTimersByTimeAsync(0);
        await animate(controller);
        await vi.advanceTimersByTimeAsync(2);
        const setsBefore = phone.brightness.log.length;

        screenInjector.destroy();
        await vi.advanceTimersByTimeAsync(10 * MINUTE);
        expect(phone.brightness.log.slice(setsBefore)).toEqual(setsAfterEnd);
        expect(phone.brightness.value).toBe(brightness);
      },
    );

    it('a home screen created over a running session starts from the brightness before it', async () => {
      const first = createController({ brightness: 0.3 });
      await vi.advanceTimersByTimeAsync(0);
      await tapSleep(first);
      await finishAnimations();
      const firstInjector = screenInjector;

      const second = controllerOfScreen().controller;
      await vi.advanceTimersByTimeAsync(0);
      // The phone stands near 0.96 at this moment because of the first session. Taking that as the
      // start would make the second screen return to a bright display.
      expect(second.startBrightness).toBe(0.3);

      // The old screen ends after the new one has been created, so its clean-up runs while the
      // second controller already holds its start brightness.
      firstInjector.destroy();
      await tapSleep(second);
      await finishAnimations();
      await tapSleep(second);
      await finishAnimations();
      // The return towards 0.3 ends at about 0.34; a start taken from the running session would
      // have left the screen near full.
      expect(phone.brightness.value).toBeLessThan(0.35);
    });

    it('idle or demonstrating: touches neither brightness nor keep-awake, and draws nothing later', async () => {
      const controller = createController();
      await vi.advanceTimersByTimeAsync(0);
      controller.showTips();
      // The toggle waits for its turn and the screen ends first, so it must be dropped. Had it
      // run, it would have stopped the demonstration and written false to the keep-awake log.
      controller.toggleSleepMode(currentSettings());
      screenInjector.destroy();
      // Well past the 1.5 s delay as well, so a recommendation still waiting would have been
      // drawn.
      await vi.advanceTimersByTimeAsync(30 * MINUTE);
      expect(phone.brightness.log).toEqual([]);
      expect(phone.brightness.keepAwakeLog).toEqual([]);
      expect(recommend.initRandomRecommendation).not.toHaveBeenCalled();
    });
  });

  describe('the cues for closed eyes', () => {
    function withPreferences(fields: Partial<PreferencesFields>): SleepModeController {
      const controller = createController();
      // Replaces the default preferences that createController has put in the store; it has to
      // happen before the tap for the session to use them.
      store.dispatch(new InitPreferences(Preferences.create(fields)));
      return controller;
    }

    it("with the breath touch, pulses once a breath at the glide's pace from the first, none after a stop", async () => {
      const controller = withPreferences({ glide: true, breathTouch: true });
      const startedAt = Date.now();
      await tapSleep(controller);
      // Long enough for the glide to have reached the chosen rate, so the last breath measured is
      // a steady one.
      await vi.advanceTimersByTimeAsync(5 * MINUTE + 30_000);
      const starts = phone.haptics.pulses.map((at) => at - startedAt);
      // Entry i of the sliced list follows starts[i], so the difference is the length of breath i.
      const lengths = starts.slice(1).map((start, i) => start - starts[i]);
      expect(starts[0]).toBe(0);
      // The glide opens at about 11 breaths a minute, 5454.5 ms each. A precision of -1 allows a
      // difference of up to 5 ms.
      expect(lengths[0]).toBeCloseTo(60_000 / 11, -1);
      expect(lengths.every((length, i) => i === 0 || length >= lengths[i - 1])).toBe(true);
      // 60000 / 8, the default rate. The check before it shows that no breath on the way is
      // shorter than the one before.
      expect(lengths.at(-1)).toBe(7500);

      await tapSleep(controller);
      const pulses = phone.haptics.pulses.length;
      await vi.advanceTimersByTimeAsync(MINUTE);
      expect(phone.haptics.pulses).toHaveLength(pulses);
    });

    it('pulses nothing after the end of the interval, nor without the breath touch', async () => {
      const controller = withPreferences({ breathTouch: true });
      await tapSleep(controller);
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(controller.isSleepMode()).toBe(false);
      // Ten minutes hold 600 / 7.5 = 80 breaths, the first at 0 s and the last at 592.5 s. The one
      // due at 600 s falls on the end of the interval and gives no pulse.
      expect(phone.haptics.pulses).toHaveLength(80);
      await vi.advanceTimersByTimeAsync(MINUTE);
      expect(phone.haptics.pulses).toHaveLength(80);

      // The gentle end stays on here, so the session still has cues to run and merely lacks the
      // pulses.
      store.dispatch(new InitPreferences(Preferences.create({ breathTouch: false, gentleEnd: true })));
      await tapSleep(controller);
      await vi.advanceTimersByTimeAsync(MINUTE);
      expect(phone.haptics.pulses).toHaveLength(80);
    });

    it('opens the breath sound within the tap only while it is on, and runs without one where none opens', async () => {
      // Returning null plays a device on which no sound can be opened; sleep mode has to run
      // without one.
      const open = vi.spyOn(BreathSound, 'open').mockReturnValue(null);
      const controller = withPreferences({ breathSound: 'off' });
      // These four calls start and stop sleep, then start and stop the demonstration, which leaves
      // the controller idle for the tap below.
      await tapSleep(controller);
      await tapSleep(controller);
      controller.showTips();
      await tapSleep(controller);
      expect(open).not.toHaveBeenCalled();

      store.dispatch(new InitPreferences(Preferences.create({ breathSound: 'medium', breathTouch: true })));
      // Called directly and not through tapSleep, so that no timer turn comes between the tap and
      // the check. Browsers may refuse audio that does not begin in the user's own gesture, hence
      // the sound is opened here, ahead of the mode itself.
      controller.toggleSleepMode(currentSettings());
      expect(open).toHaveBeenCalledExactlyOnceWith(1.2);
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.isSleepMode()).toBe(true);
      // The pulse of the first breath shows that the other cues run although no sound was opened.
      expect(phone.haptics.pulses).toHaveLength(1);
      controller.showTips();
      // Showing the tips during sleep opens no second sound.
      expect(open).toHaveBeenCalledOnce();
    });
  });
});
