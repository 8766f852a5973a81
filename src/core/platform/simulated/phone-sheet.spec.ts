/*
 * Draws real sheets into the test's document and inspects them through the open shadow root of
 * their host element. An app element with one button lies beneath, to show what happens to the
 * page and its focus. The helpers query the DOM anew on each call, because each sheet drawn gets a
 * new host. The sheet is closed before the body is emptied, since its key listener sits on the
 * window and would outlast the elements.
 */
import { PHONE_SHEET_ID, PhoneSheet } from './phone-sheet';
import { phoneTexts } from './phone-texts';

describe('PhoneSheet', () => {
  // Read through the closure each time a sheet is about to show, so a test can change it after
  // construction.
  let sleeping: boolean;
  let sheet: PhoneSheet;
  let app: HTMLElement;

  beforeEach(() => {
    sleeping = false;
    app = document.createElement('app-root');
    app.append(Object.assign(document.createElement('button'), { textContent: 'WhatsApp' }));
    document.body.append(app);
    sheet = new PhoneSheet(document, phoneTexts('en-US'), () => sleeping);
  });

  afterEach(() => {
    sheet.close();
    document.body.replaceChildren();
  });

  // Undefined means that no host is in the document, which is how the tests recognise a closed
  // sheet.
  const shown = (): ShadowRoot | null | undefined => document.getElementById(PHONE_SHEET_ID)?.shadowRoot;
  const dialog = (): HTMLElement | null | undefined => shown()?.querySelector('[role="dialog"]');
  // The label's id is looked up in the shadow root, because the document's own lookup does not
  // reach inside it.
  const dialogName = (): string | null | undefined =>
    shown()?.getElementById(dialog()?.getAttribute('aria-labelledby') ?? '')?.textContent;
  const button = (): HTMLButtonElement | null | undefined => shown()?.querySelector('button');

  it.each<[string, (sheet: PhoneSheet) => void, string, string[], string]>([
    [
      'share sheet',
      (s) => s.showShare('whatsapp', 'http://www.lunavo.app'),
      'Share to WhatsApp',
      ['Message', 'http://www.lunavo.app'],
      'Close',
    ],
    [
      'rating prompt',
      (s) => s.showRatingPrompt(),
      'Rate Lunavo',
      ['Enjoying Lunavo? Here the store asks for your rating.'],
      'Not now',
    ],
    [
      'in-app browser',
      (s) => s.showBrowser('https://www.lunavo.app/imprint'),
      'In-app browser',
      ['https://www.lunavo.app/imprint', 'Open the page in a new tab'],
      'Done',
    ],
  ])(
    'draws the %s as a named modal dialog with its content and focus on its button',
    (_, show, name, texts, dismiss) => {
      show(sheet);

      expect(dialog()?.getAttribute('aria-modal')).toBe('true');
      expect(dialogName()).toBe(name);
      for (const text of texts) {
        expect(dialog()?.textContent).toContain(text);
      }
      expect(button()?.textContent).toBe(dismiss);
      // Asked of the shadow root: the document itself would report the host as focused.
      expect(shown()?.activeElement).toBe(button());
    },
  );

  it('links the browser page only for a web address', () => {
    sheet.showBrowser('https://www.lunavo.app/privacy');
    const link = shown()?.querySelector('a');
    expect(link?.href).toBe('https://www.lunavo.app/privacy');
    expect(link?.target).toBe('_blank');
    expect(link?.rel).toBe('noopener noreferrer');

    // Takes the place of the first sheet, so the link found above is gone with it.
    sheet.showBrowser('javascript:alert(1)');
    expect(shown()?.querySelector('a')).toBeNull();
    expect(dialog()?.textContent).toContain('javascript:alert(1)');
  });

  it('shows a message as text, never as markup', () => {
    // The message is appended as a string, which the DOM turns into a text node without parsing
    // it.
    sheet.showShare('facebook', '<img src=x onerror=alert(1)>');
    expect(shown()?.querySelector('img')).toBeNull();
    expect(dialog()?.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('makes the page beneath inert while it shows, and gives back only what it took', () => {
    const alreadyInert = document.createElement('div');
    alreadyInert.setAttribute('inert', '');
    document.body.append(alreadyInert);

    sheet.showRatingPrompt();
    expect(app.hasAttribute('inert')).toBe(true);
    expect(document.getElementById(PHONE_SHEET_ID)?.hasAttribute('inert')).toBe(false);

    sheet.close();
    expect(app.hasAttribute('inert')).toBe(false);
    // The sheet records just the elements that were not inert before, so this one is left as it
    // was.
    expect(alreadyInert.hasAttribute('inert')).toBe(true);
  });

  it.each<[string, () => void]>([
    ['its button', () => button()?.click()],
    [
      'Escape',
      () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['a tap beside it', () => shown()?.querySelector<HTMLElement>('.backdrop')?.click()],
  ])('closes on %s and gives the focus back', (_, dismiss) => {
    const opener = app.querySelector('button')!;
    // Gives the sheet an element to remember. Closing has to lift `inert` from the app before it
    // focuses this button again, as an inert element cannot take the focus.
    opener.focus();
    sheet.showShare('whatsapp', 'm');

    dismiss();

    expect(shown()).toBeUndefined();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Escape from the app while it shows, and no longer once closed', () => {
    const heardByApp = vi.fn();
    // The sheet listens on the window in the capture phase, ahead of this listener, and stops the
    // event there. The first Escape also closes the sheet and removes its listener, so the second
    // one gets through.
    document.addEventListener('keydown', heardByApp);
    sheet.showRatingPrompt();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(heardByApp).not.toHaveBeenCalled();

    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(heardByApp).toHaveBeenCalledTimes(1);
    // The document outlives the test, and emptying the body does not remove its listeners.
    document.removeEventListener('keydown', heardByApp);
  });

  it('shows one sheet at a time: a new one takes the place of the last', () => {
    sheet.showShare('whatsapp', 'm');
    sheet.showShare('facebook', 'm');
    expect(document.querySelectorAll(`#${PHONE_SHEET_ID}`)).toHaveLength(1);
    expect(dialogName()).toBe('Share to Facebook');

    sheet.close();
    // Holds because the first sheet is closed before the second notes what is inert. Otherwise the
    // app would look inert already, and the second would not give it back.
    expect(app.hasAttribute('inert')).toBe(false);
  });

  it('draws nothing while sleep mode keeps the screen on', () => {
    // Set after construction: the state counts at the moment of showing.
    sleeping = true;
    sheet.showShare('whatsapp', 'm');
    sheet.showRatingPrompt();
    sheet.showBrowser('https://www.lunavo.app');
    expect(shown()).toBeUndefined();
    expect(app.hasAttribute('inert')).toBe(false);
  });

  it('speaks the phone’s language', () => {
    const german = new PhoneSheet(document, phoneTexts('de-AT'), () => false);
    german.showShare('whatsapp', 'm');
    expect(document.getElementById(PHONE_SHEET_ID)?.lang).toBe('de');
    expect(dialogName()).toBe('Mit WhatsApp teilen');
    expect(button()?.textContent).toBe('Schließen');
    // The shared teardown closes `sheet` alone, so this one has to remove its own key listener.
    german.close();
  });
});
