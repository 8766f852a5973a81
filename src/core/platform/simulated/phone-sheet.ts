import { SocialNetwork } from '../social-sharing';
import { PHONE_SHEET_STYLES } from './phone-sheet-styles';
import { PhoneTexts } from './phone-texts';

export const PHONE_SHEET_ID = 'lunavo-device-sheet';

type Layout = 'bottom' | 'alert' | 'full';

interface SheetParts {
  readonly layout: Layout;
  readonly title: string;
  readonly body: readonly Node[];
  readonly dismissLabel: string;
}

interface OpenSheet {
  readonly host: HTMLElement;
  /** What the sheet made inert, and only that, to be given back. */
  readonly inerted: readonly Element[];
  readonly focusBefore: Element | null;
  readonly onKey: (event: KeyboardEvent) => void;
}

/**
 * What a phone draws over the app on its own: the share sheet, the store's rating prompt and the
 * in-app browser, so that a person trying the app sees what a phone would do. One at a time, the
 * page beneath inert while it shows; dismissed by its button, Escape or a tap beside it. Never over
 * a running sleep mode (the screen kept awake): there it draws nothing.
 */
export class PhoneSheet {
  #open: OpenSheet | null = null;

  constructor(
    private readonly document: Document,
    private readonly texts: PhoneTexts,
    private readonly isSleeping: () => boolean,
  ) {}

  showShare(network: SocialNetwork, message: string): void {
    this.#show({
      layout: 'bottom',
      title: this.texts.shareTitles[network],
      body: [this.#element('p', 'label', this.texts.message), this.#element('p', 'message', message)],
      dismissLabel: this.texts.close,
    });
  }

  showRatingPrompt(): void {
    const stars = this.#element('p', 'stars', '★★★★★');
    stars.setAttribute('aria-hidden', 'true');
    this.#show({
      layout: 'alert',
      title: this.texts.ratingTitle,
      body: [stars, this.#element('p', undefined, this.texts.ratingText)],
      dismissLabel: this.texts.notNow,
    });
  }

  showBrowser(url: string): void {
    const body: Node[] = [
      this.#element('p', 'address', url),
      this.#element('p', undefined, this.texts.browserText),
    ];
    // Only a web address becomes a link: anything else stays text.
    if (/^https?:\/\//i.test(url)) {
      const link = this.#element('a', undefined, this.texts.openInTab);
      Object.assign(link, { href: url, target: '_blank', rel: 'noopener noreferrer' });
      body.push(this.#element('p', undefined, link));
    }
    this.#show({ layout: 'full', title: this.texts.browserTitle, body, dismissLabel: this.texts.done });
  }

  close(): void {
    const open = this.#open;
    if (open === null) {
      return;
    }
    this.#open = null;
    open.host.remove();
    this.document.defaultView?.removeEventListener('keydown', open.onKey, true);
    for (const element of open.inerted) {
      element.removeAttribute('inert');
    }
    if (open.focusBefore instanceof HTMLElement && open.focusBefore.isConnected) {
      open.focusBefore.focus();
    }
  }

  #show(parts: SheetParts): void {
    if (this.isSleeping()) {
      return;
    }
    this.close();
    const host = this.#element('div');
    host.id = PHONE_SHEET_ID;
    host.lang = this.texts.lang;
    const root = host.attachShadow({ mode: 'open' });
    const style = this.#element('style');
    style.textContent = PHONE_SHEET_STYLES;
    const backdrop = this.#element('div', 'backdrop');
    backdrop.addEventListener('click', () => this.close());
    const title = this.#element('h2', undefined, parts.title);
    title.id = 'title';
    const dismiss = this.#element('button', undefined, parts.dismissLabel);
    dismiss.type = 'button';
    dismiss.addEventListener('click', () => this.close());
    const sheet = this.#element(
      'section',
      `sheet sheet--${parts.layout}`,
      this.#element('p', 'caption', this.texts.caption),
      title,
      ...parts.body,
      this.#element('div', 'actions', dismiss),
    );
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'title');
    root.append(style, backdrop, sheet);

    // Read before the page turns inert, which takes the focus away.
    const focusBefore = deepActiveElement(this.document);
    const inerted = [...this.document.body.children].filter((element) => !element.hasAttribute('inert'));
    for (const element of inerted) {
      element.setAttribute('inert', '');
    }
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        // Ahead of the app's own listeners: Escape closes the phone's sheet, not the app's modal beneath.
        event.preventDefault();
        event.stopPropagation();
        this.close();
      }
    };
    this.document.defaultView?.addEventListener('keydown', onKey, true);
    this.#open = { host, inerted, focusBefore, onKey };
    this.document.body.append(host);
    dismiss.focus();
  }

  #element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className?: string,
    ...children: (Node | string)[]
  ): HTMLElementTagNameMap[K] {
    const element = this.document.createElement(tag);
    if (className) {
      element.className = className;
    }
    element.append(...children);
    return element;
  }
}

/** The focused element itself, inside the shadow roots of the components around it. */
function deepActiveElement(document: Document): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) {
    active = active.shadowRoot.activeElement;
  }
  return active;
}
