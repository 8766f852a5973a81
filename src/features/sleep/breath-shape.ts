/**
 * The shape of one breath of the light, as the stylesheet's `breathing-light` keyframes draw it: lit
 * while breathing in, black while breathing out. Whatever else follows the light (its sound) reads
 * the same table, so the two rise and fall together.
 */
export const BREATH_KEYFRAMES: readonly { readonly offset: number; readonly opacity: number }[] = [
  { offset: 0, opacity: 0 },
  { offset: 0.1, opacity: 1 },
  { offset: 0.38, opacity: 1 },
  { offset: 0.52, opacity: 0 },
  { offset: 1, opacity: 0 },
];

const lastLit = BREATH_KEYFRAMES.reduce((last, { opacity }, index) => (opacity > 0 ? index : last), 0);
/** From this phase to the breath's end the light is black. */
export const BLACK_FROM_PHASE = BREATH_KEYFRAMES[lastLit + 1].offset;

/** The light's timing function between its keyframes: CSS's ease-in-out. */
const EASE_IN_OUT = { x1: 0.42, y1: 0, x2: 0.58, y2: 1 };

/** The light's opacity at a phase of the breath, 0 (its start) up to 1 (the next one's). */
export function breathShape(phase: number): number {
  const at = phase - Math.floor(phase);
  const next = BREATH_KEYFRAMES.findIndex(({ offset }) => offset > at);
  const to = BREATH_KEYFRAMES[next === -1 ? BREATH_KEYFRAMES.length - 1 : next];
  const from = BREATH_KEYFRAMES[Math.max(0, (next === -1 ? BREATH_KEYFRAMES.length : next) - 1)];
  if (to.offset === from.offset) {
    return to.opacity;
  }
  const progress = easeInOut((at - from.offset) / (to.offset - from.offset));
  return from.opacity + (to.opacity - from.opacity) * progress;
}

/** The cubic Bézier easing at `x`, solved for its parameter by bisection (monotonic in x). */
function easeInOut(x: number): number {
  const { x1, y1, x2, y2 } = EASE_IN_OUT;
  const bezier = (t: number, p1: number, p2: number): number =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const middle = (low + high) / 2;
    if (bezier(middle, x1, x2) < x) {
      low = middle;
    } else {
      high = middle;
    }
  }
  return bezier((low + high) / 2, y1, y2);
}
