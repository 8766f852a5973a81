// The referral feature's public face: the create and redeem screens.
export const loadCreateReferralPage = () =>
  import('./create-referral/create-referral.page').then((m) => m.CreateReferralPage);
export const loadReferralPage = () => import('./referral/referral.page').then((m) => m.ReferralPage);
