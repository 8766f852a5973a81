// The referral feature's public face: the create and redeem screens, the account's user record and
// the service that mirrors it, and the two referral functions.
export { User, UserFactory } from './state/user';
export type { UserFields } from './state/user';
export { InitUser } from './state/user.actions';
export { provideUserState, selectUser } from './state/user-state';
export { UserService } from './user.service';

export const loadCreateReferralPage = () =>
  import('./create-referral/create-referral.page').then((m) => m.CreateReferralPage);
export const loadReferralPage = () => import('./referral/referral.page').then((m) => m.ReferralPage);
