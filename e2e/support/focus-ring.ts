import { Page } from '@playwright/test';
import sharp from 'sharp';
import { contrastRatio } from './contrast';

export interface FocusRing {
  /** The control's tag, classes and name, to tell which one failed. */
  control: string;
  /** Pixels around the control that focusing it changed by 3:1 or more. */
  ringPixels: number;
  /** The least a ring 2 px wide around the control covers (its perimeter × 2). */
  required: number;
}

/** The focused control's outer host (Ionic's hosts carry the ring) and its box, if it shows. */
function focusedControl(
  page: Page,
): Promise<{ control: string; box: { x: number; y: number; width: number; height: number } } | null> {
  return page.evaluate(async () => {
    const host = document.activeElement;
    if (!host || host === document.body) return null;
    // Focus may scroll the control into view: wait until it stands still.
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let box = host.getBoundingClientRect();
    for (let frames = 0; frames < 60; frames++) {
      await frame();
      const next = host.getBoundingClientRect();
      if (next.x === box.x && next.y === box.y) break;
      box = next;
    }
    if (box.width === 0 || box.height === 0) return null;
    const name = host.getAttribute('aria-label') ?? host.textContent?.trim().slice(0, 30) ?? '';
    return {
      control: `${host.localName}.${[...host.classList].join('.')} "${name}"`,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  });
}

/** Takes the focus off the control, wherever in its shadow roots it lies. */
function blurFocused(page: Page): Promise<void> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    (element as HTMLElement | null)?.blur();
  });
}

/**
 * Tabs through every control the screen offers (until the focus comes round again) and measures
 * each one's focus indicator as WCAG's focus appearance does: the pixels around the control whose
 * colour focusing changes by at least 3:1 must add up to a ring 2 px wide.
 */
export async function measureFocusRings(page: Page, maxControls = 40): Promise<FocusRing[]> {
  const rings: FocusRing[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < maxControls; step++) {
    await page.keyboard.press('Tab');
    const focused = await focusedControl(page);
    if (!focused) continue;
    const key = `${focused.control}@${Math.round(focused.box.x)},${Math.round(focused.box.y)}`;
    if (seen.has(key)) break;
    seen.add(key);
    const margin = 12;
    const viewport = page.viewportSize()!;
    const clip = {
      x: Math.max(0, focused.box.x - margin),
      y: Math.max(0, focused.box.y - margin),
      width: 0,
      height: 0,
    };
    clip.width = Math.min(viewport.width, focused.box.x + focused.box.width + margin) - clip.x;
    clip.height = Math.min(viewport.height, focused.box.y + focused.box.height + margin) - clip.y;
    if (clip.width <= 0 || clip.height <= 0) continue;
    const shoot = () => page.screenshot({ clip, scale: 'css', animations: 'disabled' });
    const withRing = await shoot();
    // The next Tab goes on from the blurred control.
    await blurFocused(page);
    const without = await shoot();
    rings.push({
      control: focused.control,
      ringPixels: await changedPixels(withRing, without),
      required: Math.round(2 * 2 * (focused.box.width + focused.box.height)),
    });
  }
  return rings;
}

async function changedPixels(a: Buffer, b: Buffer): Promise<number> {
  const [first, second] = await Promise.all(
    [a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })),
  );
  const { data: x, info } = first;
  const { data: y } = second;
  let count = 0;
  for (let at = 0; at < x.length; at += info.channels) {
    const ratio = contrastRatio([x[at], x[at + 1], x[at + 2], 1], [y[at], y[at + 1], y[at + 2], 1]);
    if (ratio >= 3) count++;
  }
  return count;
}
