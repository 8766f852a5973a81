import { BackendConfig } from './backend-config';

/** The app's only door to the accounts and the user records. */
export abstract class BackendClient {
  /** Called once, before the platform is ready, outside the screens' update cycle. */
  abstract initialize(config: BackendConfig): void;
}
