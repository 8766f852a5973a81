/**
 * The three ways to pass the website on, in the order the settings screen and the recommendation
 * prompt both show them. `handler` names the screen's own handler of that button.
 */
export const WEBSITE_SHARE_BUTTONS = [
  {
    type: 'whatsapp',
    label: 'settings__sharing__whatsapp',
    icon: 'logo-whatsapp',
    handler: 'shareViaWhatsapp',
  },
  {
    type: 'facebook',
    label: 'settings__sharing__facebook',
    icon: 'logo-facebook',
    handler: 'shareViaFacebook',
  },
  { type: 'copy', label: 'settings__sharing__copy', icon: 'link', handler: 'copyLink' },
] as const;

export type WebsiteShareButton = (typeof WEBSITE_SHARE_BUTTONS)[number];
export type WebsiteShareHandler = WebsiteShareButton['handler'];
