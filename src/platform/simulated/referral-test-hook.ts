import { EnvironmentProviders, Injector, inject, provideEnvironmentInitializer } from '@angular/core';

/** The referral operations, for browser tests, until screens that call them exist. */
export interface ReferralTestHook {
  getReferralLink(actionCode: string): Promise<string>;
  validateReferralId(refId: string): Promise<unknown>;
}

declare global {
  interface Window {
    lunavoReferrals?: ReferralTestHook;
  }
}

/**
 * Puts the referral operations on `window.lunavoReferrals`, on the simulated phone only. The
 * service loads on first use, as it does for the screens, so the hook adds nothing to the start.
 */
export function provideReferralTestHook(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    const referrals = async () =>
      injector.get((await import('../../services/referral.provider')).ReferralProvider);
    window.lunavoReferrals = {
      getReferralLink: async (actionCode) => (await referrals()).getReferralLink(actionCode),
      validateReferralId: async (refId) => (await referrals()).validateReferralId(refId),
    };
  });
}
