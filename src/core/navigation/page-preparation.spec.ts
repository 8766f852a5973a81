/*
 * Exercises the handover of a page built ahead of time, with a bare `ion-nav` element and a
 * recording delegate in place of Ionic's. Constructing PagePreparation swaps the stack's delegate
 * for a wrapper, so the tests ask for pages through the wrapper, as the stack would, and read from
 * the inner delegate what was really created or removed. A shared PageEntrance links creation to
 * the moment a page counts as shown.
 */
import type { FrameworkDelegate } from '@ionic/core/components';
import { PageEntrance } from './page-entrance';
import { PagePreparation, StackElement } from './page-preparation';

class Home {}
class Intro {}

/** Creates one element per call, named after the component, as the framework's delegate would. */
class FakeDelegate implements FrameworkDelegate {
  readonly attached: { component: unknown; params: unknown; classes?: string[] }[] = [];
  readonly removed: HTMLElement[] = [];
  /** Runs as the page's constructor would. */
  onCreate = (): void => undefined;

  /**
   * `onCreate` has to run synchronously in here, because `whenShown` sees the pending promise only
   * while `createAhead` is still on the call stack.
   */
  attachViewToDom(container: HTMLElement, component: unknown, params?: unknown, classes?: string[]) {
    this.attached.push({ component, params, classes });
    this.onCreate();
    const element = document.createElement(component === Home ? 'page-home' : 'page-intro');
    element.classList.add(...(classes ?? []));
    container.appendChild(element);
    return Promise.resolve(element);
  }

  removeViewFromDom(_container: unknown, component: HTMLElement) {
    this.removed.push(component);
    return Promise.resolve();
  }
}

describe('PagePreparation', () => {
  let stack: StackElement;
  let inner: FakeDelegate;
  let preparation: PagePreparation;
  let entrance: PageEntrance;
  // Looks up `stack.delegate` on each call, so it reaches the wrapper that PagePreparation
  // installed and not `inner` directly.
  const attach = (component: unknown, params?: unknown): Promise<HTMLElement> =>
    stack.delegate!.attachViewToDom(stack, component, params, ['ion-page', 'ion-page-invisible']);

  // The delegate must be set before PagePreparation is constructed: the constructor throws without
  // one and keeps it for the real work.
  beforeEach(() => {
    stack = document.createElement('ion-nav');
    inner = new FakeDelegate();
    stack.delegate = inner;
    entrance = new PageEntrance();
    preparation = new PagePreparation(stack, entrance);
  });

  it('creates the page at once, out of sight and reach and off the stack, and hands it to the stack', async () => {
    preparation.prepare(Home);
    const prepared = stack.querySelector<HTMLElement>('page-home')!;
    // The element is in the stack synchronously, but `inert` and `aria-hidden` are set in a
    // `then`, one microtask later.
    await Promise.resolve();
    expect(inner.attached).toEqual([{ component: Home, params: null, classes: ['prepared-page'] }]);
    expect(prepared.inert).toBe(true);
    expect(prepared.getAttribute('aria-hidden')).toBe('true');
    expect(stack.querySelectorAll(':scope > .ion-page')).toHaveLength(0);

    const page = await attach(Home);

    expect(page).toBe(prepared);
    expect(inner.attached).toHaveLength(1);
    expect([...page.classList]).toEqual(['ion-page', 'ion-page-invisible']);
    expect(page.inert).toBe(false);
  });

  it.each([
    ['another component', Intro, undefined],
    ['the same one with parameters', Home, { refId: 'r1' }],
  ])('creates a new page for %s and keeps the prepared one', async (_, component, params) => {
    preparation.prepare(Home);

    const page = await attach(component, params);

    expect(inner.attached.map((call) => call.component)).toEqual([Home, component]);
    expect(page).not.toBe(stack.querySelector('.prepared-page'));
    expect(stack.querySelector('.prepared-page')).not.toBeNull();
  });

  it('ends a page that is discarded or prepared over, and nothing once the stack has taken it', async () => {
    preparation.prepare(Home);
    const first = stack.querySelector('page-home');
    preparation.prepare(Intro);
    const second = stack.querySelector('page-intro');
    preparation.discard();
    // Removal waits for each page's element promise, hence the polling. The fake delegate leaves
    // elements in place, so the empty stack below proves that `discard` detaches them itself.
    await vi.waitFor(() => expect(inner.removed).toEqual([first, second]));
    expect(stack.children).toHaveLength(0);

    preparation.prepare(Home);
    await attach(Home);
    // Taking the page cleared the prepared slot, so this call finds nothing and the count stays at
    // the two earlier removals.
    preparation.discard();
    await Promise.resolve();
    expect(inner.removed).toHaveLength(2);
    expect(stack.querySelector('page-home')).not.toBeNull();
  });

  it('tells a page created ahead that it is on screen once the stack takes it, and others at once', async () => {
    const shown: string[] = [];
    inner.onCreate = () => {
      // The call is recorded before `onCreate` runs, so the length is 1 for Home, prepared first,
      // and 2 for Intro.
      const name = inner.attached.length === 1 ? 'prepared' : 'other';
      void entrance.whenShown().then(() => shown.push(name));
    };
    preparation.prepare(Home);
    await attach(Intro);
    await vi.waitFor(() => expect(shown).toEqual(['other']));

    await attach(Home);
    await vi.waitFor(() => expect(shown).toEqual(['other', 'prepared']));
  });
});
