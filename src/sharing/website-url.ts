/**
 * The address that is shared and copied: the website's host with the plain http scheme, without
 * path or trailing slash ("https://www.lunavo.app/" gives "http://www.lunavo.app").
 */
export function plainHttpWebsiteUrl(websiteAddress: string): string {
  return 'http://' + new URL(websiteAddress).host;
}

/** The address of the website's pages: its host with the https scheme, without a trailing slash. */
export function httpsWebsiteUrl(websiteAddress: string): string {
  return 'https://' + new URL(websiteAddress).host;
}
