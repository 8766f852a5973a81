/** Build-time settings that every build shares, whichever back-end it talks to. */
export const appSettings = {
  /** The product website, https and without a trailing slash; it is opened and starts referral links. */
  websiteAddress: 'https://www.lunavo.app',
  version: '2.0.0',
  rating: {
    iosAppId: '6447712345',
    androidStoreLink: 'market://details?id=app.lunavo',
  },
};
