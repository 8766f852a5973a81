// A JSON file, so that the benchmarks (plain Node scripts) read the same number.
import settleWindow from './settle-window.json';

/** How long the start-up waits for the settings to settle before it picks the root page. */
export const SETTLE_WINDOW_MS: number = settleWindow.settleWindowMs;
