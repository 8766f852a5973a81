/*
 * Checks how the web shell behaves on a touch device: telling phone from desktop, vibrating,
 * dimming the page and holding a wake lock. Each test starts from a shell built for a coarse
 * pointer with five touch points, over faked browser features that are removed again afterwards.
 * The fake wake lock leaves requests open until the test grants them, so a test can place events
 * before, during or after a request. Results are read from the dimming layer in the document and
 * from the fake's log.
 */
import { Injector } from '@angular/core';
import { Haptics } from '../haptics';
import { PhonePlatform } from '../phone-platform';
import { providePhoneServices } from '../phone-services';
import { ScreenBrightness } from '../screen-brightness';
import { webShell } from './web-shell';

/** A wake lock API that records what the page asks of it; `grant` settles the oldest open request. */
class FakeWakeLock {
  readonly log: string[] = [];
  private readonly open: ((sentinel: WakeLockSentinel) => void)[] = [];
  readonly held: { released: boolean }[] = [];

  request(): Promise<WakeLockSentinel> {
    this.log.push('request');
    // The promise stays open until grant() calls the stored resolve, which lets a test act while a
    // request is under way.
    return new Promise((resolve) => this.open.push(resolve));
  }

  grant(): void {
    const sentinel = {
      released: false,
      // Sets the flag as a real sentinel would and logs it, so a lock given back by the page shows
      // up, unlike one the test marks as dropped.
      release: async () => {
        sentinel.released = true;
        this.log.push('release');
      },
    };
    this.held.push(sentinel);
    this.open.shift()!(sentinel as unknown as WakeLockSentinel);
  }
}

/** Lets the page's promise callbacks run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaces the getter before sending the event, because the listener reads visibilityState while
 * handling it.
 */
function setVisibility(state: DocumentVisibilityState): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

const layerOpacity = (): string | undefined =>
  document.getElementById('lunavo-device-dimming')?.style.opacity;

describe('web shell on a touch device', () => {
  let wakeLock: FakeWakeLock;
  let screen: ScreenBrightness;

  function startShell(pointer: 'coarse' | 'fine', maxTouchPoints: number): Injector {
    // Both fakes must be in place before webShell() runs, as it decides there whether this is a
    // phone. Being configurable lets the property be redefined within a test and deleted
    // afterwards.
    Object.defineProperty(navigator, 'maxTouchPoints', { value: maxTouchPoints, configurable: true });
    window.matchMedia = vi.fn(
      (query: string) => ({ matches: query === `(pointer: ${pointer})` }) as MediaQueryList,
    );
    return Injector.create({ providers: providePhoneServices(webShell()) });
  }

  beforeEach(() => {
    wakeLock = new FakeWakeLock();
    Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
    screen = startShell('coarse', 5).get(ScreenBrightness);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.getElementById('lunavo-device-dimming')?.remove();
    delete (navigator as { wakeLock?: unknown }).wakeLock;
    delete (navigator as { maxTouchPoints?: unknown }).maxTouchPoints;
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  it.each([
    ['coarse', 5, true],
    ['fine', 10, false],
    ['coarse', 0, false],
  ] as const)('with a %s pointer and %i touch points is a phone: %s', (pointer, touchPoints, isPhone) => {
    // The shell from beforeEach has already put a layer in the document; left there, it would make
    // the desktop cases look like phones.
    document.getElementById('lunavo-device-dimming')?.remove();
    const injector = startShell(pointer, touchPoints);
    expect(injector.get(PhonePlatform).isPhone).toBe(isPhone);
    expect(document.getElementById('lunavo-device-dimming') !== null).toBe(isPhone);
  });

  it.each([
    ['coarse', 5, [[15]]],
    ['fine', 10, []],
  ] as const)(
    'with a %s pointer and %i touch points vibrates on a pulse: %j',
    (pointer, touchPoints, calls) => {
      document.getElementById('lunavo-device-dimming')?.remove();
      const vibrate = vi.fn(() => true);
      Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
      startShell(pointer, touchPoints).get(Haptics).pulse();
      expect(vibrate.mock.calls).toEqual(calls);
      delete (navigator as { vibrate?: unknown }).vibrate;
    },
  );

  it('does nothing on a pulse in a browser that cannot vibrate', () => {
    document.getElementById('lunavo-device-dimming')?.remove();
    delete (navigator as { vibrate?: unknown }).vibrate;
    // A coarse pointer is needed here: it selects the haptics that look for navigator.vibrate, not
    // the desktop's empty pulse.
    expect(() => startShell('coarse', 5).get(Haptics).pulse()).not.toThrow();
  });

  it('starts at full brightness with a clear layer and darkens the page as the brightness goes down', async () => {
    expect(await screen.get()).toBe(1);
    expect(layerOpacity()).toBe('0');
    await screen.set(0.04);
    expect(await screen.get()).toBe(0.04);
    // The opacity is what is missing from full brightness: 1 - 0.04 = 0.96, compared loosely
    // because of floating point.
    expect(Number(layerOpacity())).toBeCloseTo(0.96, 10);
  });

  // Only full brightness hides the layer. At 0.999 an opacity of about 0.001 remains, so it still
  // counts as shown, and going from 0.5 back to 1 hides it again.
  it.each([
    [1, 1, true],
    [1, 0.5, false],
    [0.5, 1, true],
    [0.5, 0.999, false],
    [0.5, 0, false],
  ])('from brightness %d to %d the layer is hidden, being clear: %s', async (from, to, hidden) => {
    await screen.set(from);
    await screen.set(to);
    expect(document.getElementById('lunavo-device-dimming')?.hidden).toBe(hidden);
  });

  it('holds a wake lock while kept awake, takes it again when the page shows, and lets it go', async () => {
    screen.keepAwake(true);
    wakeLock.grant();
    // Lets the first request finish completely; while it still counted as pending, the return to
    // the page would ask for nothing.
    await settle();

    // Hidden, the browser drops the lock; back on screen the page asks again, once.
    wakeLock.held[0].released = true;
    setVisibility('hidden');
    setVisibility('visible');
    // Arrives while the second request is still open, so it must not start a third.
    setVisibility('visible');
    wakeLock.grant();
    await settle();
    expect(wakeLock.log).toEqual(['request', 'request']);

    screen.keepAwake(false);
    await vi.waitFor(() => expect(wakeLock.log).toEqual(['request', 'request', 'release']));
    // Sleep mode is over, so showing the page must leave the log unchanged.
    setVisibility('visible');
    expect(wakeLock.log).toEqual(['request', 'request', 'release']);
  });

  it('lets a lock go that arrives after sleep mode already ended', async () => {
    screen.keepAwake(true);
    // No sentinel exists yet, so nothing can be released here; the lock is let go once the grant
    // arrives and finds it unwanted.
    screen.keepAwake(false);
    wakeLock.grant();
    await vi.waitFor(() => expect(wakeLock.log).toEqual(['request', 'release']));
  });

  it('logs a refused lock and asks again next time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call is refused, and it bypasses the fake's log. The second reaches the real
    // fake method, which is why the log ends with a single request.
    vi.spyOn(wakeLock, 'request').mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    screen.keepAwake(true);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Could not keep the screen on', expect.anything()),
    );
    screen.keepAwake(true);
    expect(wakeLock.log).toEqual(['request']);
  });

  it('where the browser has no wake lock, still dims the page and reports no failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Works although the screen already exists, because the wake lock is looked up on the
    // navigator at each attempt.
    delete (navigator as { wakeLock?: unknown }).wakeLock;

    screen.keepAwake(true);
    setVisibility('hidden');
    setVisibility('visible');
    await screen.set(0.3);
    screen.keepAwake(false);
    await settle();

    expect(Number(layerOpacity())).toBeCloseTo(0.7, 10);
    expect(error).not.toHaveBeenCalled();
  });
});
