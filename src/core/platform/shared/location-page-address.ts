import { PageAddress } from '../page-address';

/** The browser's own address of the app's page. */
export class LocationPageAddress extends PageAddress {
  override current(): string {
    return location.href;
  }
}
