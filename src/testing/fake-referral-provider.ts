/*
 * Stands in for the referral service in tests: link and validation calls return promises that stay
 * pending until the test settles the matching recorded request, so the test controls order and
 * failure.
 */
import { ReferralProvider } from '../services/referral.provider';

/** A request the test answers when it likes. */
export class PendingRequest<T> {
  readonly promise: Promise<T>;
  /**
   * Set before the constructor returns, since a Promise runs its executor synchronously; hence the
   * `!`.
   */
  resolve!: (value: T) => void;
  reject!: (error: Error) => void;

  constructor(readonly argument: string | undefined) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** Records every link and validation request and leaves the answer to the test. */
export class FakeReferralProvider implements Pick<
  ReferralProvider,
  'getReferralLink' | 'validateReferralId' | 'getNextAvailableColorActionCode'
> {
  nextCode: string | undefined = 'color__referral_blue';
  /**
   * In call order and kept after settling, so index 0 stays the first call.
   */
  readonly linkRequests: PendingRequest<string>[] = [];
  readonly validations: PendingRequest<unknown>[] = [];

  getNextAvailableColorActionCode(): string | undefined {
    // Not advanced by a call: repeated calls get the same code until the test changes `nextCode`.
    return this.nextCode;
  }

  getReferralLink(actionCode: string | undefined): Promise<string> {
    const request = new PendingRequest<string>(actionCode);
    this.linkRequests.push(request);
    return request.promise;
  }

  validateReferralId(refId: string): Promise<unknown> {
    const request = new PendingRequest<unknown>(refId);
    this.validations.push(request);
    return request.promise;
  }

  asReferralProvider(): ReferralProvider {
    // The double cast bypasses type checking; the class only promises the three picked members.
    return this as unknown as ReferralProvider;
  }
}
