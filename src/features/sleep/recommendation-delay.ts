/** How long after a home screen's creation the random recommendation is drawn. */
export const RECOMMENDATION_DELAY_MS = 1500;
