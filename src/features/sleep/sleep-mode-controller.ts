import {
  DestroyRef,
  ElementRef,
  Injectable,
  Injector,
  afterNextRender,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { Navigation } from '../../core/navigation/navigation';
import { PageEntrance } from '../../core/navigation/page-entrance';
import { Haptics } from '../../core/platform/haptics';
import { PhonePlatform } from '../../core/platform/phone-platform';
import { ScreenBrightness } from '../../core/platform/screen-brightness';
import { AppStore } from '../../core/state/app-store';
import { guardedCall } from '../../shared/guarded-call';
import { RecommendService } from '../recommendation';
import { ShareService } from '../../sharing/share.service';
import { Settings } from '../../records/settings/settings';
import { SkipHints } from '../../records/settings/settings.actions';
import { breathsPerMinute, sleepDurationMinutes } from '../../records/settings/settings-numbers';
import { breathSoundVolume } from '../../records/preferences/breath-sound-levels';
import { lightStrengthLevel } from '../../records/preferences/light-strengths';
import { selectPreferences } from '../../records/preferences/preferences-state';
import { selectSettings } from '../../records/settings/settings-state';
import { BrightnessAnimation } from './brightness-animation';
import { BreathSound } from './breath-sound';
import { startGlide, steadyPace } from './glide-schedule';
import { GlidingLight } from './gliding-light';
import { RECOMMENDATION_DELAY_MS } from './recommendation-delay';
import { SleepCues } from './sleep-cues';
import { SleepSession } from './sleep-session';
import { roundToThousandths } from './thousandths';

const DEFAULT_START_BRIGHTNESS = 0.5;

/**
 * Sleep mode of one home screen: the flag and the end-of-interval timer, which move the brightness
 * (`BrightnessAnimation`), pace the light (`GlidingLight`) and start what follows it (`SleepCues`).
 * Provided by the home screen, so it lives and ends with it.
 */
@Injectable()
export class SleepModeController {
  private readonly platform = inject(PhonePlatform);
  private readonly brightness = inject(ScreenBrightness);
  private readonly haptics = inject(Haptics);
  private readonly animation = new BrightnessAnimation(this.brightness);
  private readonly recommendService = inject(RecommendService);
  private readonly shareService = inject(ShareService);
  private readonly store = inject(AppStore);
  private readonly navigation = inject(Navigation);
  private readonly session = inject(SleepSession);
  private readonly injector = inject(Injector);
  /** The home screen's element, where its light runs; absent where no screen hosts the controller. */
  private readonly screen: HTMLElement | undefined = inject(ElementRef, { optional: true })?.nativeElement;
  private readonly preferences = this.store.selectSignal(selectPreferences);
  private readonly settings = this.store.selectSignal(selectSettings);

  /** Timers and platform callbacks change the flag; as a signal it refreshes the zoneless view. */
  private readonly sleepMode = signal(false);
  readonly isSleepMode = this.sleepMode.asReadonly();

  private startBrightnessValue = DEFAULT_START_BRIGHTNESS;
  private sleepModeTimeout?: ReturnType<typeof setTimeout>;
  private ended = false;
  /** Paces the light while a session with the glide runs. */
  private gliding?: GlidingLight;
  /** The sound, touch and gentle end of a session or of the help button's demonstration. */
  private cues?: SleepCues;

  constructor() {
    // A new rate during a gliding session re-aims the glide; without one the rate class alone paces it.
    effect(() => {
      const current = this.settings();
      if (current) {
        const bpm = breathsPerMinute(current);
        untracked(() => {
          this.gliding?.reaim(bpm);
          this.cues?.reaim(bpm);
          this.applyGlideOnceRendered();
        });
      }
    });
    let recommendation: ReturnType<typeof setTimeout> | undefined;
    // A home screen created ahead of the start-up showing it counts from when it is on screen.
    void inject(PageEntrance)
      .whenShown()
      .then(() => {
        if (this.ended) return;
        void this.platform.ready().then(() => {
          if (this.platform.isPhone && !this.ended) {
            this.getStartBrightness();
            this.shareService.initRate();
          }
        });
        // Never over a sleeping user: the prompt would light the screen up at full brightness.
        recommendation = setTimeout(() => {
          if (!this.sleepMode()) {
            this.recommendService.initRandomRecommendation();
          }
        }, RECOMMENDATION_DELAY_MS);
      });
    // The light's animation starts anew whenever it comes on screen (a page over the home screen
    // hides it); a gliding session gives each new one the pace of the moment, the cues follow it.
    const onLightStart = (event: AnimationEvent): void => {
      if (event.animationName === 'breathing-light') {
        this.gliding?.applyPeriod();
        this.cues?.followLight();
      }
    };
    this.screen?.addEventListener('animationstart', onLightStart);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(recommendation);
      this.screen?.removeEventListener('animationstart', onLightStart);
      this.end();
    });
  }

  /** The brightness that a stop by hand returns to. */
  get startBrightness(): number {
    return this.startBrightnessValue;
  }

  /** A read that never completes leaves the default; during another screen's session, its start counts. */
  getStartBrightness(): void {
    const beforeSession = this.session.brightnessBefore();
    if (beforeSession !== null) {
      this.startBrightnessValue = beforeSession;
      return;
    }
    this.brightness
      .get()
      .then((brightness) => (this.startBrightnessValue = roundToThousandths(brightness)))
      .catch((error: unknown) => console.error('Could not read the screen brightness', error));
  }

  /**
   * The sleep button; the work waits for the platform and then runs in a later turn, never within the
   * tap. Only the breath sound opens within it: a browser plays sound only from a tap.
   */
  toggleSleepMode(settings: Settings): void {
    const sound = this.sleepMode() ? null : this.openBreathSound();
    void this.platform.ready().then(() =>
      setTimeout(() => {
        if (!this.ended && this.sleepMode()) {
          this.stopSleepModeByHand();
        } else if (!this.ended) {
          this.startSleepMode(settings, sound);
          return;
        }
        sound?.fadeOut(0);
      }, 0),
    );
  }

  /** The end of the interval: the brightness goes down nearly to zero and the screen may sleep. */
  stopSleepMode(): void {
    this.session.end(this);
    this.stopGliding();
    this.stopCues(false);
    if (this.platform.isPhone) {
      this.keepAwake(false);
      this.animation.animateTo(0);
    }
    this.sleepMode.set(false);
  }

  /** The help button: the breathing light runs behind the hints, from their first step, without sleep mode. */
  showTips(): void {
    const settings = this.settings();
    if (!this.sleepMode() && settings) {
      // Heard before the night: the demonstration plays the breath sound, at the chosen rate.
      const sound = this.openBreathSound();
      this.cues = sound
        ? new SleepCues(() => this.findLight(), {
            glide: steadyPace(breathsPerMinute(settings)),
            sound,
            haptics: null,
            gentleEnd: false,
          })
        : undefined;
    }
    this.sleepMode.set(true);
    this.store.dispatch(new SkipHints(false));
  }

  private startSleepMode(settings: Settings, sound: BreathSound | null): void {
    this.sleepMode.set(true);
    // Nothing of the day may stay lit over the light.
    this.navigation.dismissToasts();
    if (this.platform.isPhone) {
      this.session.begin(this, this.startBrightnessValue);
      this.keepAwake(true);
      const level = lightStrengthLevel(this.preferences()?.lightStrength);
      this.animation.animateTo(level.brightness, { neverBrighter: level.dims });
    }
    const intervalMs = 60 * sleepDurationMinutes(settings) * 1000;
    const preferences = this.preferences();
    const bpm = breathsPerMinute(settings);
    const glide = preferences?.glide ? startGlide(bpm, intervalMs) : steadyPace(bpm);
    this.stopGliding();
    this.stopCues(true);
    if (preferences?.glide) {
      // Only the sound follows the light's pace; the touch and the gentle end count breaths of their own.
      this.gliding = new GlidingLight(
        glide,
        () => this.findLight(),
        sound ? () => this.cues?.followPace() : undefined,
      );
    }
    if (sound || preferences?.breathTouch || preferences?.gentleEnd) {
      this.cues = new SleepCues(() => this.findLight(), {
        glide,
        endsAt: Date.now() + intervalMs,
        sound,
        haptics: preferences?.breathTouch ? this.haptics : null,
        gentleEnd: preferences?.gentleEnd === true,
      });
    }
    clearTimeout(this.sleepModeTimeout);
    this.sleepModeTimeout = setTimeout(() => {
      this.sleepModeTimeout = undefined;
      this.stopSleepMode();
    }, intervalMs);
  }

  /** A new chosen rate reaches the light's animation when the view has rendered it. */
  private applyGlideOnceRendered(): void {
    if (this.gliding) {
      afterNextRender(() => this.gliding?.applyPeriod(), { injector: this.injector });
    }
  }

  /** Null while the breath sound is off, or where the page plays no sound. */
  private openBreathSound(): BreathSound | null {
    const volume = breathSoundVolume(this.preferences()?.breathSound);
    return volume > 0 ? BreathSound.open(volume) : null;
  }

  private stopCues(byHand: boolean): void {
    this.cues?.stop(byHand);
    this.cues = undefined;
  }

  /** The home screen's light; the document's animations list it. */
  private findLight(): Animation | undefined {
    const element = this.screen?.querySelector('.breathing-light');
    return element
      ?.getAnimations()
      .find((animation) => (animation as CSSAnimation).animationName === 'breathing-light');
  }

  private stopGliding(): void {
    this.gliding?.stop();
    this.gliding = undefined;
  }

  private stopSleepModeByHand(): void {
    this.session.end(this);
    this.stopGliding();
    this.stopCues(true);
    this.sleepMode.set(false);
    clearTimeout(this.sleepModeTimeout);
    this.sleepModeTimeout = undefined;
    if (this.platform.isPhone) {
      this.keepAwake(false);
      this.animation.animateTo(this.startBrightnessValue);
    }
  }

  /**
   * The screen ends (another root page replaced it): nothing of it fires later. A running interval
   * ends as a stop by hand does, with one set back to the start brightness rather than an animation:
   * nothing of an ended screen may step against the next screen's brightness.
   */
  private end(): void {
    this.ended = true;
    const wasSleeping = this.sleepModeTimeout !== undefined;
    this.sleepMode.set(false);
    clearTimeout(this.sleepModeTimeout);
    this.sleepModeTimeout = undefined;
    this.animation.stop();
    this.session.end(this);
    this.stopGliding();
    this.stopCues(true);
    if (wasSleeping && this.platform.isPhone) {
      this.keepAwake(false);
      guardedCall('Could not set the screen brightness', () =>
        this.brightness.set(this.startBrightnessValue),
      );
    }
  }

  private keepAwake(on: boolean): void {
    guardedCall('Could not change keep-the-screen-on', () => this.brightness.keepAwake(on));
  }
}
