/*
 * Checks that a page coming in takes the focus itself when no control was remembered for it.
 */
import { PageFocus } from './page-focus';

describe('PageFocus', () => {
  afterEach(() => document.body.replaceChildren());

  /** A stack of two pages, the lower one hidden, as Ionic leaves it. */
  function stackWith(shownPage: string): void {
    // The hidden page comes first and has a heading too, so a search of the whole document would
    // find "Below" instead of the shown page's target.
    document.body.innerHTML = `
      <ion-nav>
        <div class="ion-page ion-page-hidden"><ion-content><h1>Below</h1></ion-content></div>
        <div class="ion-page">${shownPage}</div>
      </ion-nav>`;
  }

  it.each<[string, string, string]>([
    [
      'its main heading',
      '<ion-header><button>Close</button></ion-header><ion-content id="shown"><h1 id="target">Title</h1></ion-content>',
      'target',
    ],
    ['its content area, without a heading', '<ion-content id="target"><p>Text</p></ion-content>', 'target'],
  ])('gives the page that comes in the focus on %s', (_case, shownPage, targetId) => {
    stackWith(shownPage);
    // Without a leaving() call before it, entered() has no control to return to and must pick the
    // heading or the content area.
    new PageFocus(document).entered();
    expect(document.activeElement?.id).toBe(targetId);
  });
});
