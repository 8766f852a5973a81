import type { FrameworkDelegate } from '@ionic/core/components';
import { PageEntrance } from './page-entrance';

/** The stack's element, whose framework delegate creates and ends its pages. */
export type StackElement = HTMLElement & { delegate?: FrameworkDelegate };

const PREPARED_CLASS = 'prepared-page';

interface PreparedPage {
  component: unknown;
  element: Promise<HTMLElement>;
  show: () => void;
}

/**
 * Creates a page before the stack shows it: built, styled and laid out in the stack's element but out
 * of sight and reach, and not one of the stack's pages, so that when the stack attaches a page of that
 * component it gets this one, and only the transition is left.
 */
export class PagePreparation {
  private prepared?: PreparedPage;
  private readonly delegate: FrameworkDelegate;

  constructor(
    private readonly stack: StackElement,
    private readonly entrance: PageEntrance,
  ) {
    if (!stack.delegate) {
      throw new Error('The page stack has no framework delegate');
    }
    const delegate = stack.delegate;
    this.delegate = delegate;
    stack.delegate = {
      attachViewToDom: (container, component, params, cssClasses) =>
        this.take(component, params, cssClasses) ??
        delegate.attachViewToDom(container, component, params, cssClasses),
      removeViewFromDom: (container, component) => delegate.removeViewFromDom(container, component),
    };
  }

  /** Replaces a page prepared before. */
  prepare(component: unknown): void {
    this.discard();
    let show!: () => void;
    const shown = new Promise<void>((resolve) => (show = resolve));
    const element = this.entrance
      .createAhead(() => this.delegate.attachViewToDom(this.stack, component, null, [PREPARED_CLASS]), shown)
      .then((page) => {
        page.inert = true;
        page.setAttribute('aria-hidden', 'true');
        return page;
      });
    this.prepared = { component, element, show };
  }

  /** Ends a prepared page that the stack did not take. */
  discard(): void {
    const prepared = this.prepared;
    this.prepared = undefined;
    void prepared?.element
      .then(async (page) => {
        await this.delegate.removeViewFromDom(this.stack, page);
        page.remove();
      })
      .catch((error: unknown) => console.error('Could not end a prepared page', error));
  }

  /** The prepared page, when the stack asks for one of its component without parameters. */
  private take(
    component: unknown,
    params: unknown,
    cssClasses: string[] | undefined,
  ): Promise<HTMLElement> | undefined {
    const prepared = this.prepared;
    if (!prepared || prepared.component !== component || params) {
      return undefined;
    }
    this.prepared = undefined;
    return prepared.element.then((page) => {
      page.classList.remove(PREPARED_CLASS);
      page.classList.add(...(cssClasses ?? []));
      // The transition shows it to assistive technology as it shows it on screen.
      page.inert = false;
      prepared.show();
      return page;
    });
  }
}
