import { PageAddress } from '../page-address';
import { SIMULATED_PARAMETERS } from './simulated-options';

/**
 * The page's address without the simulated phone's own settings: a real phone's app page carries
 * none of them. Everything else stays exactly as written, undecoded.
 */
export class SimulatedPageAddress extends PageAddress {
  constructor(private readonly href: () => string = () => location.href) {
    super();
  }

  override current(): string {
    const address = this.href();
    const hashAt = address.indexOf('#');
    const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
    const hash = hashAt < 0 ? '' : address.slice(hashAt);
    const queryAt = beforeHash.indexOf('?');
    if (queryAt < 0) {
      return address;
    }
    const kept = beforeHash
      .slice(queryAt + 1)
      .split('&')
      .filter((pair) => !SIMULATED_PARAMETERS.includes(pair.split('=')[0] ?? ''));
    return beforeHash.slice(0, queryAt) + (kept.length > 0 ? '?' + kept.join('&') : '') + hash;
  }
}
