import { ReferralProvider, ReferralValidation } from '../referral.provider';
import { ReferralColor } from '../../../shared/theme/color-names';

/** A request the test answers when it likes. */
export class PendingRequest<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: Error) => void;

  constructor(readonly argument: string | null) {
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
  nextCode: ReferralColor | null = 'color__referral_blue';
  readonly linkRequests: PendingRequest<string>[] = [];
  /** Answered with anything, so that tests can also send what the back-end never should. */
  readonly validations: PendingRequest<unknown>[] = [];

  getNextAvailableColorActionCode(): ReferralColor | null {
    return this.nextCode;
  }

  getReferralLink(actionCode: string | null): Promise<string> {
    const request = new PendingRequest<string>(actionCode);
    this.linkRequests.push(request);
    return request.promise;
  }

  validateReferralId(refId: string): Promise<ReferralValidation> {
    const request = new PendingRequest<unknown>(refId);
    this.validations.push(request);
    return request.promise as Promise<ReferralValidation>;
  }

  asReferralProvider(): ReferralProvider {
    return this as unknown as ReferralProvider;
  }
}
