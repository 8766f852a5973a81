import { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

export type Rgba = [number, number, number, number];

export interface TextContrast {
  text: string;
  /** The lowest contrast between the text's colour and any background pixel behind it. */
  ratio: number;
  /** WCAG AA: 3 for large text (24 px, or 18.66 px bold), 4.5 otherwise. */
  required: number;
}

export interface ScreenPixels {
  width: number;
  height: number;
  /** The colour drawn at a point of the screen, in CSS pixels. */
  at(x: number, y: number): Rgba;
}

/** The screen as drawn, animations as they stand (a held breathing light stays where it is held). */
export async function captureScreen(page: Page): Promise<ScreenPixels> {
  const png = await page.screenshot({ scale: 'css' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at(x, y) {
      const at = (Math.floor(y) * info.width + Math.floor(x)) * info.channels;
      return [data[at], data[at + 1], data[at + 2], 1];
    },
  };
}

/**
 * Measures each text's contrast against what is really drawn behind it: the texts are made
 * transparent, the screen is captured, and every pixel under a text's box counts.
 */
export async function measureTextContrast(page: Page, texts: Locator): Promise<TextContrast[]> {
  const samples = await texts.evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      // A button's label lives in its light DOM; its box and colour in the shadow root.
      const owner =
        element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
      return {
        text: (element.textContent || owner.textContent || '').trim(),
        color: style.color,
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
        large: size >= 24 || (bold && size >= 18.66),
      };
    }),
  );
  const hidden = await page.addStyleTag({
    content: `* { color: transparent !important; caret-color: transparent !important; }
      ion-select::part(text), ion-select::part(label), ion-select::part(icon) { color: transparent !important; }
      ion-toggle::part(label), ion-toggle::part(supporting-text) { color: transparent !important; }
      ion-button, ion-button.ion-color { --color: transparent !important; --ion-color-contrast: transparent !important; }`,
  });
  const png = await page.screenshot({ scale: 'css', animations: 'disabled' });
  await hidden.evaluate((style) => (style as ChildNode).remove());
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });

  return samples.map(({ text, color, box, large }) => {
    const foreground = parseColor(color);
    let ratio = Infinity;
    const right = Math.min(info.width, Math.ceil(box.x + box.width));
    const bottom = Math.min(info.height, Math.ceil(box.y + box.height));
    for (let y = Math.max(0, Math.floor(box.y)); y < bottom; y++) {
      for (let x = Math.max(0, Math.floor(box.x)); x < right; x++) {
        const at = (y * info.width + x) * info.channels;
        const background: Rgba = [data[at], data[at + 1], data[at + 2], 1];
        ratio = Math.min(ratio, contrastRatio(blend(foreground, background), background));
      }
    }
    return { text, ratio: Math.round(ratio * 100) / 100, required: large ? 3 : 4.5 };
  });
}

export function parseColor(css: string): Rgba {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

function blend([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

export function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
