/**
 * The address that is shared and copied: the website's host with the plain http scheme, without
 * path or trailing slash ("https://www.lunavo.app/" gives "http://www.lunavo.app").
 */
export function plainHttpWebsiteUrl(websiteAddress: string): string {
  return 'http://' + new URL(websiteAddress).host;
}
