/*
 * Checks that inNativeApp answers true only for a global Capacitor object whose isNativePlatform
 * is a function returning true.
 */
import { inNativeApp } from './phone-shell';

describe('inNativeApp', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each<[string, unknown, boolean]>([
    ['no bridge: a browser', undefined, false],
    ["the native bridge's own answer", { isNativePlatform: () => true }, true],
    ["Capacitor's module in a browser", { isNativePlatform: () => false }, false],
    ['a bridge without the question', {}, false],
    ['something else under the name', { isNativePlatform: true }, false],
  ])('%s', (_, bridge, expected) => {
    // For the browser case the global stays absent, not merely set to undefined.
    if (bridge !== undefined) {
      (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    }
    expect(inNativeApp()).toBe(expected);
  });
});
