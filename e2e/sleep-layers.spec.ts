import { Page } from '@playwright/test';
import { TRANSITIONS_MS, expect, pauseClock, setSystemBrightness, startApp, test } from './support/fixtures';

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };

/**
 * Follows the compositor's layers through Chromium's DevTools protocol: `elements()` names the
 * elements that have a layer of their own in the latest layer tree (tag, then id or first class),
 * the document's own layers left out, each marked with a star if its layer draws anything.
 */
async function watchLayers(page: Page): Promise<{ elements(): Promise<string[]> }> {
  const cdp = await page.context().newCDPSession(page);
  let layers: { backendNodeId?: number; drawsContent: boolean }[] = [];
  cdp.on('LayerTree.layerTreeDidChange', (event) => (layers = event.layers ?? layers));
  await cdp.send('DOM.getDocument');
  await cdp.send('LayerTree.enable');
  return {
    async elements() {
      const names = await Promise.all(
        layers.flatMap(({ backendNodeId, drawsContent }) =>
          backendNodeId === undefined
            ? []
            : [cdp.send('DOM.describeNode', { backendNodeId }).then(({ node }) => ({ node, drawsContent }))],
        ),
      );
      return names
        .map(({ node, drawsContent }) => {
          const attributes = new Map<string, string>();
          for (let i = 0; i + 1 < (node.attributes?.length ?? 0); i += 2) {
            attributes.set(node.attributes![i], node.attributes![i + 1]);
          }
          const id = attributes.get('id');
          const firstClass = attributes.get('class')?.split(' ')[0];
          const name = node.nodeName.toLowerCase() + (id ? `#${id}` : firstClass ? `.${firstClass}` : '');
          return drawsContent ? `${name}*` : name;
        })
        .filter((name) => !name.startsWith('#document'))
        .sort();
    },
  };
}

test('while the light pulses the compositor carries only the light, the stop control and the page', async ({
  page,
}) => {
  await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  // At full brightness, as a phone's screen is in sleep mode: the simulated dimming layer is clear.
  await setSystemBrightness(page, 1);
  const layers = await watchLayers(page);
  await pauseClock(page);
  await page.getByRole('button', { name: 'sleep', exact: true }).click();
  await page.clock.runFor(TRANSITIONS_MS);

  // Only the light and the stop control draw: the vanished header paints nothing into the page's
  // layer (the body, a layer of Ionic's), which would otherwise be a picture that the compositor
  // keeps up to date on every frame of the light.
  await expect
    .poll(() => layers.elements(), { timeout: 10_000 })
    .toEqual(['body', 'div.breathing-light*', 'ion-button.sleep_button*']);
});
