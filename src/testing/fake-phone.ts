/*
 * Replaces the phone's services with in-memory versions that a test can steer and inspect. Public
 * fields set what a fake answers or whether it fails, while logs and counters keep what the app
 * asked of it. FakePhone creates one set and turns it into Angular providers, so a test holds the
 * same objects that the app calls. Fakes that listen for outside events keep the callback until
 * the test triggers it.
 */
import { Provider } from '@angular/core';
import { providePhoneServices } from '../core/platform/phone-services';
import { Analytics, AnalyticsParams } from '../core/platform/analytics';
import { AppRating, RatingPreferences } from '../core/platform/app-rating';
import { BackButton } from '../core/platform/back-button';
import { Clipboard } from '../core/platform/clipboard';
import { DeepLinkSource } from '../core/platform/deep-link-source';
import { DeviceLanguage } from '../core/platform/device-language';
import { Haptics } from '../core/platform/haptics';
import { InAppBrowser } from '../core/platform/in-app-browser';
import { KeyValueStorage } from '../core/platform/key-value-storage';
import { PageAddress } from '../core/platform/page-address';
import { PhonePlatform } from '../core/platform/phone-platform';
import { RandomSource } from '../core/platform/random-source';
import { ScreenBrightness } from '../core/platform/screen-brightness';
import { SocialNetwork, SocialSharing } from '../core/platform/social-sharing';

/** A platform whose ready moment the test decides. */
export class FakePlatform extends PhonePlatform {
  /**
   * Filled in while the next field is initialised, since a promise runs its executor at once. Keep
   * this order: where class fields are defined natively, declaring it afterwards would reset it to
   * undefined.
   */
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(readonly isPhone = true) {
    super();
  }

  override ready(): Promise<void> {
    return this.readyPromise;
  }

  /**
   * A promise settles once, so further calls change nothing.
   */
  becomeReady(): void {
    this.resolveReady();
  }
}

/**
 * Brightness that completes every read and set at once (in a microtask), and logs each set.
 * `readNever`/`setNever` make reads or sets hang, as a broken phone service would.
 * `setLatencyMs` makes a set take effect and complete only after that many milliseconds (a timer,
 * so fake timers drive it); `maxPendingSets` tells how many such sets were ever outstanding at once.
 */
export class FakeBrightness extends ScreenBrightness {
  readonly log: number[] = [];
  readonly keepAwakeLog: boolean[] = [];
  readNever = false;
  setNever = false;
  setLatencyMs = 0;
  reads = 0;
  maxPendingSets = 0;
  private pendingSets = 0;

  constructor(public value = 0.5) {
    super();
  }

  override get(): Promise<number> {
    this.reads += 1;
    // The value is taken when the read starts; a set that completes later does not alter a read
    // already made.
    return this.readNever ? new Promise(() => undefined) : Promise.resolve(this.value);
  }

  override set(brightness: number): Promise<void> {
    // Logged before any hang or delay, so the log lists requested levels, including those that
    // never took effect.
    this.log.push(brightness);
    // Takes precedence over the latency: a hanging set leaves the value alone and is not counted
    // as pending.
    if (this.setNever) {
      return new Promise(() => undefined);
    }
    if (this.setLatencyMs > 0) {
      this.pendingSets += 1;
      // With a latency of 50, setting 0.2 and then 0.8 without waiting raises the pending count to
      // 2, and this maximum stays 2 after both timers have fired and the value is 0.8.
      this.maxPendingSets = Math.max(this.maxPendingSets, this.pendingSets);
      return new Promise((resolve) =>
        setTimeout(() => {
          // The count drops before the waiting caller resumes, so sets awaited one after another
          // never raise the maximum above 1.
          this.pendingSets -= 1;
          this.value = brightness;
          resolve();
        }, this.setLatencyMs),
      );
    }
    this.value = brightness;
    return Promise.resolve();
  }

  override keepAwake(on: boolean): void {
    this.keepAwakeLog.push(on);
  }
}

export class FakeStorage extends KeyValueStorage {
  readonly entries = new Map<string, unknown>();
  /**
   * Lists every attempted write in order, failed ones included; entries holds only what was really
   * stored.
   */
  readonly writes: { key: string; value: unknown }[] = [];
  failRead = false;
  failWrite = false;

  override get(key: string): Promise<unknown> {
    return this.failRead
      ? Promise.reject(new Error('storage read failed'))
      : Promise.resolve(this.entries.get(key) ?? null);
  }

  override set(key: string, value: unknown): Promise<void> {
    this.writes.push({ key, value });
    if (this.failWrite) {
      return Promise.reject(new Error('storage write failed'));
    }
    this.entries.set(key, value);
    return Promise.resolve();
  }
}

export class FakeDeepLinks extends DeepLinkSource {
  private listener?: (url: string) => void;

  override listen(onLink: (url: string) => void): void {
    // Only the latest listener is kept.
    this.listener = onLink;
  }

  open(url: string): void {
    // A link opened before anyone listens is dropped, not held back for a later listener.
    this.listener?.(url);
  }
}

/** Back presses the test makes; `press` resolves whether the app went back itself. */
export class FakeBackButton extends BackButton {
  private onBack?: () => Promise<boolean>;

  override listen(onBack: () => Promise<boolean>): void {
    this.onBack = onBack;
  }

  press(): Promise<boolean> {
    // Without a listener the app has handled nothing, so the answer is false.
    return this.onBack ? this.onBack() : Promise.resolve(false);
  }
}

export class FakeSharing extends SocialSharing {
  readonly shares: { network: SocialNetwork; message: string }[] = [];

  override share(network: SocialNetwork, message: string): Promise<void> {
    this.shares.push({ network, message });
    return Promise.resolve();
  }
}

export class FakeClipboard extends Clipboard {
  text: string | null = null;
  fail = false;

  override copy(text: string): Promise<void> {
    if (this.fail) {
      // Leaves the text as it was, so a test can tell a failed copy from a successful one.
      return Promise.reject(new Error('clipboard failed'));
    }
    this.text = text;
    return Promise.resolve();
  }
}

export class FakeBrowser extends InAppBrowser {
  readonly opened: string[] = [];

  override open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class FakeRating extends AppRating {
  /**
   * Undefined until configure is called, which shows whether that step happened.
   */
  preferences?: RatingPreferences;
  /**
   * One entry per prompt request: true when it was to appear immediately, false when it was not.
   */
  readonly requests: boolean[] = [];

  override configure(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  override promptForRating(immediate: boolean): Promise<void> {
    this.requests.push(immediate);
    return Promise.resolve();
  }
}

export class FakeAnalytics extends Analytics {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  fail = false;

  override logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (this.fail) {
      // Thrown from the call itself, not as a rejected promise, so a caller that only attaches a
      // catch handler does not intercept it. The event is not recorded.
      throw new Error('analytics unavailable');
    }
    this.events.push({ name, params });
    return Promise.resolve();
  }
}

export class FakeLanguage extends DeviceLanguage {
  constructor(public tag: string | null = 'en-US') {
    super();
  }

  override languageTag(): string | null {
    return this.tag;
  }
}

export class FakeRandom extends RandomSource {
  /**
   * Every draw gives this value until the test changes it. For a check such as Math.ceil(7 *
   * value) === 3, 0.4 hits because 2.8 rounds up to 3, while the default 0 misses.
   */
  constructor(public value = 0) {
    super();
  }

  override next(): number {
    return this.value;
  }
}

export class FakePageAddress extends PageAddress {
  constructor(public address = 'https://localhost/') {
    super();
  }

  override current(): string {
    return this.address;
  }
}

/** Counts the pulses, with the fake clock's time of each. */
export class FakeHaptics extends Haptics {
  readonly pulses: number[] = [];

  override pulse(): void {
    this.pulses.push(Date.now());
  }
}

/**
 * Serves as both the status bar and the splash screen, of which only hiding is imitated. It counts
 * calls instead of keeping a flag, so a repeated hide shows.
 */
export class FakeSystemBar {
  hidden = 0;

  hide(): Promise<void> {
    this.hidden += 1;
    return Promise.resolve();
  }
}

/** One fake of every phone service, reachable by the test. */
export class FakePhone {
  /**
   * Built in the constructor, unlike the other fakes, because it depends on the options.
   */
  readonly platform: FakePlatform;
  readonly brightness = new FakeBrightness();
  readonly haptics = new FakeHaptics();
  readonly storage = new FakeStorage();
  readonly deepLinks = new FakeDeepLinks();
  readonly backButton = new FakeBackButton();
  readonly sharing = new FakeSharing();
  readonly clipboard = new FakeClipboard();
  readonly browser = new FakeBrowser();
  readonly rating = new FakeRating();
  readonly analytics = new FakeAnalytics();
  readonly language = new FakeLanguage();
  readonly random = new FakeRandom();
  readonly pageAddress = new FakePageAddress();
  readonly statusBar = new FakeSystemBar();
  readonly splashScreen = new FakeSystemBar();

  constructor(options: { isPhone?: boolean } = {}) {
    // Only a missing choice falls back to a phone; an explicit false is kept.
    this.platform = new FakePlatform(options.isPhone ?? true);
  }

  providers(): Provider[] {
    // Passes this object itself, so its field names have to match what providePhoneServices
    // expects.
    return providePhoneServices(this);
  }
}
