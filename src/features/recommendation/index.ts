// The recommendation feature's public face: the recommendation prompt, sharing and rating.
export { RecommendService } from './recommend.service';
export { ShareService } from './share.service';
export { WEBSITE_SHARE_BUTTONS } from './website-share-buttons';
export type { WebsiteShareHandler } from './website-share-buttons';
export { httpsWebsiteUrl } from './website-url';

export const loadRecommendModalPage = () =>
  import('./recommend-modal/recommend-modal.page').then((m) => m.RecommendModalPage);
