/*
 * Covers both routes of NativeSocialSharing: through a fake Cordova plugin placed on `window`, and
 * through `window.open` when no plugin is there.
 */
import { NativeSocialSharing } from './native-social-sharing';

const MESSAGE = 'http://www.lunavo.app/?a=1&b=2';

type Callbacks = [onSuccess: () => void, onError: (error: unknown) => void];

describe('NativeSocialSharing', () => {
  const sharing = new NativeSocialSharing();
  const cordovaWindow = window as unknown as { plugins?: unknown };

  // `share` looks the plugin up on every call, so one left behind would keep the last tests from
  // reaching the fallback.
  afterEach(() => {
    delete cordovaWindow.plugins;
    vi.restoreAllMocks();
  });

  // `answer` plays the plugin's part by calling the success or the error callback; if it called
  // neither, the promise from `share` would never settle.
  function installPlugin(answer: (...callbacks: Callbacks) => void) {
    const plugin = {
      shareViaWhatsApp: vi.fn((_m: string, _i: null, _u: null, ...callbacks: Callbacks) =>
        answer(...callbacks),
      ),
      shareViaFacebook: vi.fn((_m: string, _i: null, _u: null, ...callbacks: Callbacks) =>
        answer(...callbacks),
      ),
    };
    cordovaWindow.plugins = { socialsharing: plugin };
    return plugin;
  }

  it.each(['whatsapp', 'facebook'] as const)(
    'hands the message alone to the plugin for %s',
    async (network) => {
      const plugin = installPlugin((onSuccess) => onSuccess());
      await sharing.share(network, MESSAGE);
      const used = network === 'whatsapp' ? plugin.shareViaWhatsApp : plugin.shareViaFacebook;
      const unused = network === 'whatsapp' ? plugin.shareViaFacebook : plugin.shareViaWhatsApp;
      expect(used).toHaveBeenCalledExactlyOnceWith(
        MESSAGE,
        null,
        null,
        expect.any(Function),
        expect.any(Function),
      );
      expect(unused).not.toHaveBeenCalled();
    },
  );

  it('rejects with the error the plugin reports', async () => {
    installPlugin((_, onError) => onError('not installed'));
    await expect(sharing.share('whatsapp', MESSAGE)).rejects.toBe('not installed');
  });

  // The message has its own `?`, `=` and `&`, so it must be encoded whole: `&b=2` becomes
  // `%26b%3D2`, where a bare `&` would end the `text` or `u` parameter early.
  it.each([
    ['whatsapp', `whatsapp://send?text=${encodeURIComponent(MESSAGE)}`],
    ['facebook', `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(MESSAGE)}`],
  ] as const)('without the plugin opens the %s address outside the app', async (network, address) => {
    // The mock keeps a window from really opening; `share` ignores the returned value, so null is
    // enough.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await sharing.share(network, MESSAGE);
    expect(open).toHaveBeenCalledExactlyOnceWith(address, '_blank');
  });
});
