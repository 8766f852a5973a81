/**
 * A phone or tablet: its main pointer is a finger. A laptop with a touch screen keeps its mouse as
 * the main pointer and stays a desktop.
 */
export function isTouchPhone(window: Window): boolean {
  return window.navigator.maxTouchPoints > 0 && window.matchMedia?.('(pointer: coarse)').matches === true;
}
