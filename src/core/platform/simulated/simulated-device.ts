import { AnalyticsParams } from '../analytics';
import { SocialNetwork } from '../social-sharing';

export interface SharedMessage {
  readonly network: SocialNetwork;
  readonly message: string;
}

export interface RatingRequest {
  readonly immediate: boolean;
}

export interface LoggedEvent {
  readonly name: string;
  readonly params: AnalyticsParams;
}

export interface ShownToast {
  readonly message: string;
  readonly duration: number;
}

/**
 * The state of the simulated phone, shared by its services and exposed to tests as
 * `window.lunavoDevice`. Tests read it through getters (lists come back as frozen copies) and act
 * on it only through `openDeepLink`, `setBrightness` and `pressBack`; the services record through the rest.
 */
export class SimulatedDevice {
  #brightness: number;
  readonly #brightnessLog: number[] = [];
  #keepAwake = false;
  #statusBarHidden = false;
  #splashHidden = false;
  #clipboard: string | null = null;
  readonly #shares: SharedMessage[] = [];
  readonly #browserOpens: string[] = [];
  readonly #ratingRequests: RatingRequest[] = [];
  #ratingPromptsShown = 0;
  readonly #analytics: LoggedEvent[] = [];
  readonly #toasts: ShownToast[] = [];
  readonly #haptics: number[] = [];
  readonly #deepLinkListeners: ((url: string) => void)[] = [];
  /** Links opened before the app listened, delivered on listen as a phone delivers its launch link. */
  readonly #pendingDeepLinks: string[] = [];
  readonly #showBrightness: (brightness: number) => void;
  #onBack?: () => Promise<boolean>;
  #exitRequests = 0;

  constructor(brightness: number, showBrightness: (brightness: number) => void) {
    this.#brightness = checkBrightness(brightness);
    this.#showBrightness = showBrightness;
    showBrightness(brightness);
  }

  get brightness(): number {
    return this.#brightness;
  }

  /** Every brightness the app set, in the order the sets took effect. */
  get brightnessLog(): readonly number[] {
    return Object.freeze([...this.#brightnessLog]);
  }

  get keepAwake(): boolean {
    return this.#keepAwake;
  }

  get statusBarHidden(): boolean {
    return this.#statusBarHidden;
  }

  get splashHidden(): boolean {
    return this.#splashHidden;
  }

  get clipboard(): string | null {
    return this.#clipboard;
  }

  get shares(): readonly SharedMessage[] {
    return Object.freeze([...this.#shares]);
  }

  get browserOpens(): readonly string[] {
    return Object.freeze([...this.#browserOpens]);
  }

  get ratingRequests(): readonly RatingRequest[] {
    return Object.freeze([...this.#ratingRequests]);
  }

  get ratingPromptsShown(): number {
    return this.#ratingPromptsShown;
  }

  get analytics(): readonly LoggedEvent[] {
    return Object.freeze([...this.#analytics]);
  }

  get toasts(): readonly ShownToast[] {
    return Object.freeze([...this.#toasts]);
  }

  /** When each vibration pulse was asked for (`Date.now()`), in order; never cleared. */
  get haptics(): readonly number[] {
    return Object.freeze([...this.#haptics]);
  }

  /** How often back left the app (on a phone it moves to the background). */
  get exitRequests(): number {
    return this.#exitRequests;
  }

  /**
   * The user presses the phone's back button; resolves once the app has decided. With nothing left
   * to go back to, or with no app listening yet, the app is left.
   */
  async pressBack(): Promise<void> {
    const handled = this.#onBack ? await this.#onBack() : false;
    if (!handled) {
      this.#exitRequests += 1;
    }
  }

  /** A link opens the app; listeners hear of it in a later microtask, as from the phone. */
  openDeepLink(url: string): void {
    if (this.#deepLinkListeners.length === 0) {
      this.#pendingDeepLinks.push(url);
      return;
    }
    for (const listener of this.#deepLinkListeners) {
      queueMicrotask(() => listener(url));
    }
  }

  /** The user moves the system brightness slider; not an entry of `brightnessLog`. */
  setBrightness(brightness: number): void {
    this.#showAndKeep(checkBrightness(brightness));
  }

  listenForDeepLinks(listener: (url: string) => void): void {
    this.#deepLinkListeners.push(listener);
    for (const url of this.#pendingDeepLinks.splice(0)) {
      queueMicrotask(() => listener(url));
    }
  }

  listenForBack(onBack: () => Promise<boolean>): void {
    this.#onBack = onBack;
  }

  applyAppBrightness(brightness: number): void {
    this.#showAndKeep(checkBrightness(brightness));
    this.#brightnessLog.push(brightness);
  }

  switchKeepAwake(on: boolean): void {
    this.#keepAwake = on;
  }

  hideStatusBar(): void {
    this.#statusBarHidden = true;
  }

  hideSplash(): void {
    this.#splashHidden = true;
  }

  copyToClipboard(text: string): void {
    this.#clipboard = text;
  }

  recordShare(network: SocialNetwork, message: string): void {
    this.#shares.push(Object.freeze({ network, message }));
  }

  recordBrowserOpen(url: string): void {
    this.#browserOpens.push(url);
  }

  recordRatingRequest(immediate: boolean): void {
    this.#ratingRequests.push(Object.freeze({ immediate }));
  }

  showRatingPrompt(): void {
    this.#ratingPromptsShown += 1;
  }

  recordAnalytics(name: string, params: AnalyticsParams): void {
    this.#analytics.push(Object.freeze({ name, params: Object.freeze({ ...params }) }));
  }

  recordToast(message: string, duration: number): void {
    this.#toasts.push(Object.freeze({ message, duration }));
  }

  recordHaptic(at: number): void {
    this.#haptics.push(at);
  }

  #showAndKeep(brightness: number): void {
    this.#brightness = brightness;
    this.#showBrightness(brightness);
  }
}

/** A real screen has no brightness outside 0..1; asking for one is the app's fault. */
export function checkBrightness(brightness: number): number {
  if (!(brightness >= 0 && brightness <= 1)) {
    throw new RangeError(`Brightness ${brightness} lies outside 0..1`);
  }
  return brightness;
}
