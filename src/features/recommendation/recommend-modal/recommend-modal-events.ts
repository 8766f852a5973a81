import { WebsiteShareButton } from '../../../sharing/website-share-buttons';

/** Analytics events of the recommendation prompt. */
export const RecommendModalEvents = {
  SHOWN: 'recommendModal__shown',
  SHOW_SHARE: 'recommendModal__show_share',
  NO_SHARE: 'recommendModal__no_share',
  SHARE_DONE: 'recommendModal__share_done',
} as const;

/** The `type` parameter of a share-view button's SHOW_SHARE event. */
export type RecommendShareType = WebsiteShareButton['type'];
