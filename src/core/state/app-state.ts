import { Settings } from '../../features/settings/state/settings';
import { User } from '../../features/referral/state/user';

/** A slice is null until its first init action. */
export interface AppState {
  userState: User | null;
  settingsState: Settings | null;
}

export const selectUser = (state: AppState): User | null => state.userState;
export const selectSettings = (state: AppState): Settings | null => state.settingsState;
