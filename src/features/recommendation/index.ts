// The recommendation feature's public face: the recommendation prompt and the service that brings it up.
export { RecommendService } from './recommend.service';

export const loadRecommendModalPage = () =>
  import('./recommend-modal/recommend-modal.page').then((m) => m.RecommendModalPage);
