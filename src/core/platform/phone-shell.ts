import { Provider } from '@angular/core';
import { PhoneServices, providePhoneServices } from './phone-services';

/**
 * Inside the native app rather than a browser. The app's native bridge defines `Capacitor` before
 * any script of the page runs; asking it rather than Capacitor's module keeps that module in the
 * native shell's chunk, out of every browser's first bundle.
 */
export function inNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

/**
 * Picks the shell that provides every phone service: the Capacitor plugins inside the native
 * app, the simulated phone for `?device=sim`, the browser otherwise. Each loads on demand,
 * so no shell's code weighs on the others.
 */
export async function loadPhoneShell(search: string): Promise<Provider[]> {
  return providePhoneServices(await loadServices(search));
}

/** The abstract services stay in the first bundle: each shell's chunk holds only its own code. */
async function loadServices(search: string): Promise<PhoneServices> {
  if (inNativeApp()) {
    return (await import('./native/native-shell')).nativeShell();
  }
  const params = new URLSearchParams(search);
  if (params.get('device') === 'sim') {
    return (await import('./simulated/simulated-shell')).simulatedShell(params);
  }
  return (await import('./web/web-shell')).webShell();
}
