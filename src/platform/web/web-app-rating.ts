import { AppRating } from '../app-rating';

/** A browser has no store to rate the app in: a rating request opens nothing. */
export class WebAppRating extends AppRating {
  override configure(): void {
    // Nothing to configure.
  }

  override promptForRating(): Promise<void> {
    return Promise.resolve();
  }
}
