import { Injectable } from '@angular/core';
import { BackendClient } from './backend-client';
import { BackendConfig } from './backend-config';

/** Talks to our own back-end server, which serves the app too. */
@Injectable()
export class LocalBackendClient extends BackendClient {
  /** Kept for the account and function calls that the referral scheme adds. */
  protected config?: BackendConfig;

  override initialize(config: BackendConfig): void {
    this.config = config;
  }
}
