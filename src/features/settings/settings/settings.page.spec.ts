/*
 * Exercises the whole settings page in the DOM, with a test store and fakes standing in for
 * navigation and the phone. Tests fill the settings slice, and where needed the preferences slice,
 * then render and act through clicks or hand-made Ionic events. Outcomes are read from three
 * places: the rendered elements, the store with its dispatched actions, and the calls the fakes
 * recorded. The order of filling and rendering matters, because the content area needs settings
 * and the sleep mode options need preferences. Waiting for the fixture to settle comes between a
 * change and a look at the DOM.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { selectSettings } from '../../../records/settings/settings-state';
import { AppStore } from '../../../core/state/app-store';
import { Settings, SettingsFields } from '../../../records/settings/settings';
import {
  InitSettings,
  SetBpm,
  SetColor,
  SetDuration,
  SkipHints,
} from '../../../records/settings/settings.actions';
import { Preferences, PreferencesFields } from '../../../records/preferences/preferences';
import {
  InitPreferences,
  SetBreathSound,
  SetBreathTouch,
  SetGentleEnd,
  SetGlide,
  SetLightStrength,
} from '../../../records/preferences/preferences.actions';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakePhone } from '../../../testing/fake-phone';
import { pageTestProviders } from '../../../testing/page-test-providers';
import { SettingsPage } from './settings.page';

/**
 * Rows are looked up by these texts, so two rows must not share one, and a changed text has to be
 * changed in the tests that tap its row.
 */
const TEXTS: Record<string, string> = {
  settings__settings: 'Settings',
  settings__settings__bpm: 'Respirations per minute',
  settings__settings__per_minute: 'per minute',
  settings__settings__duration: 'Fall asleep duration',
  settings__settings__minutes: 'minutes',
  settings__help: 'Info',
  settings__help__intro: 'watch intro again',
  settings__help__hints: 'show hints',
  settings__sharing: '#shareLunavo',
  settings__sharing__whatsapp: 'WhatsApp',
  settings__sharing__facebook: 'Facebook',
  settings__sharing__copy: 'Copy website link',
  settings__rate: 'Rate App',
  settings__links: 'Copyright',
  settings__links__website: 'More infos on lunavo.app',
  settings__links__imprint: 'Imprint',
  settings__links__privacy: 'General Conditions and Data Protection',
  settings__app__version: 'App version',
  settings__settings__glide: 'Slow down gradually',
  settings__settings__glide__explanation: 'Starts a little faster.',
  settings__settings__strength: 'Light strength',
  settings__settings__strength__full: 'Full',
  settings__settings__strength__soft: 'Soft',
  settings__settings__strength__faint: 'Faint',
  settings__settings__sound: 'Breath sound',
  settings__settings__sound__off: 'Off',
  settings__settings__sound__quiet: 'Quiet',
  settings__settings__sound__medium: 'Medium',
  settings__settings__sound__loud: 'Loud',
  settings__settings__touch: 'Breath touch',
  settings__settings__touch__explanation: 'A vibration each breath.',
  settings__settings__gentle_end: 'Fade out at the end',
  settings__settings__gentle_end__explanation: 'Dims over the last minute.',
  a11y__close: 'Close',
};

describe('SettingsPage', () => {
  let phone: FakePhone;
  let navigation: FakeNavigation;
  let store: AppStore;
  let fixture: ComponentFixture<SettingsPage>;
  let consoleError: ReturnType<typeof vi.spyOn>;

  const element = (): HTMLElement => fixture.nativeElement;
  const query = (selector: string): HTMLElement | null => element().querySelector(selector);
  const all = (selector: string): HTMLElement[] => [...element().querySelectorAll<HTMLElement>(selector)];
  // Template line breaks and indentation collapse to single spaces, so comparisons do not depend
  // on how the markup is laid out. A missing node reads as an empty text instead of throwing.
  const text = (node: Element | null): string => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const page = (): SettingsPage => fixture.componentInstance;
  const content = (): HTMLElement | null => query('ion-content');
  // Document order gives the indexes used below: rate, duration, then light strength and breath
  // sound once preferences are present.
  const selects = (): HTMLIonSelectElement[] => all('ion-select') as HTMLIonSelectElement[];
  // Needs the complete text, not a part of it. For an unknown label `find` gives undefined despite
  // the `!`, and the test then fails at the click.
  const row = (label: string): HTMLElement => all('ion-item').find((item) => text(item) === label)!;
  const settle = (): Promise<void> => fixture.whenStable();

  // Called without an argument it creates settings with their defaults; null skips the dispatch
  // and leaves the slice empty. Preferences are not touched here, so a plain render shows two
  // selects and no toggles.
  async function render(fields: Partial<SettingsFields> | null = {}): Promise<void> {
    if (fields) {
      store.dispatch(new InitSettings(Settings.create(fields)));
    }
    fixture = TestBed.createComponent(SettingsPage);
    await settle();
  }

  beforeEach(() => {
    phone = new FakePhone();
    navigation = new FakeNavigation();
    // The fakes are handed to the providers before anything is injected, so the page and the tests
    // share the same instances and recorded calls can be read directly.
    TestBed.configureTestingModule({
      providers: [...pageTestProviders(phone, navigation)],
    });
    TestBed.inject(TranslateService).setTranslation('en', TEXTS);
    store = TestBed.inject(AppStore);
    // Keeps logged errors out of the test output. No test here asserts on them, so a logged error
    // alone does not fail a test.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Puts the real `console.error` back, so the silencing does not outlast the test.
  afterEach(() => consoleError.mockRestore());

  it('shows the header alone while the settings slice is empty, and that instance never blurs', async () => {
    await render(null);
    expect(query('ion-header ion-toolbar')!.getAttribute('color')).toBe('transparent');
    // Compares the whole list, which proves both that the close button is there and that it is the
    // only button.
    expect(all('ion-button').map((button) => button.className.includes('close-button'))).toEqual([true]);
    expect(content()).toBeNull();

    // Settings arrive after the page was created, so its selects appear late. The content must
    // show up, but a click on such a select is expected to leave `pageState` empty, unlike on a
    // page that had settings from the start.
    store.dispatch(new InitSettings(Settings.create()));
    await settle();
    expect(content()).not.toBeNull();
    selects()[0].dispatchEvent(new MouseEvent('click'));
    await settle();

    expect(page().pageState()).toBe('');
    // The attribute has to be absent when the state is empty, not present with an empty value.
    expect(content()!.hasAttribute('data-page-state')).toBe(false);
  });

  it('builds the seven sections in order, with their headings and rows', async () => {
    await render();
    // Takes the first `settings-page__` class of a direct child, so other classes on a section are
    // ignored. A child without one would give undefined and break the comparison, which means that
    // additional blocks are noticed too.
    const sections = all('.settings-page__sections > *').map((section) =>
      [...section.classList].find((name) => name.startsWith('settings-page__')),
    );
    expect(sections).toEqual([
      'settings-page__sleep-settings',
      'settings-page__color-picker',
      'settings-page__info',
      'settings-page__share',
      'settings-page__rate',
      'settings-page__links',
      'settings-page__version',
    ]);
    // Four headings for seven sections: the colour picker, rating and version blocks have no list
    // header.
    expect(all('ion-list-header').map(text)).toEqual(['Settings', 'Info', '#shareLunavo', 'Copyright']);
    expect(query('.settings-page__color-picker color-picker')).not.toBeNull();

    // The `[button]` part leaves out the items that hold selects, so only the tappable rows of the
    // info, share and links sections remain.
    const rows = all('ion-item[button]').map((item) => [
      text(item),
      item.querySelector('ion-icon[slot="end"]')?.getAttribute('name'),
    ]);
    expect(rows).toEqual([
      ['watch intro again', 'chevron-forward'],
      ['show hints', 'chevron-forward'],
      ['WhatsApp', 'logo-whatsapp'],
      ['Facebook', 'logo-facebook'],
      ['Copy website link', 'link'],
      ['More infos on lunavo.app', 'chevron-forward'],
      ['Imprint', 'chevron-forward'],
      ['General Conditions and Data Protection', 'chevron-forward'],
    ]);
    expect(text(query('.settings-page__rate ion-button'))).toBe('Rate App');
    expect(query('.settings-page__rate ion-button')!.getAttribute('shape')).toBe('round');
    expect(text(query('.settings-page__version__version'))).toBe('App version 2.0.0');
    expect(text(query('.settings-page__version__version b'))).toBe('2.0.0');
    expect(query('.settings-page__version__copyright img')!.getAttribute('src')).toMatch(/\.svg$/);
  });

  it('offers 5 to 9 breaths and 5 to 30 minutes, each labelled with its unit', async () => {
    await render();
    const options = (select: Element): string[][] =>
      [...select.querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option')].map((option) => [
        option.value,
        text(option),
      ]);
    const [bpm, duration] = selects();
    // The label may sit on the element as an attribute or as a property, depending on how the
    // binding sets it; the property is read only when the attribute is absent.
    expect(bpm.getAttribute('label') ?? bpm.label).toBe('Respirations per minute');
    expect(duration.getAttribute('label') ?? duration.label).toBe('Fall asleep duration');
    // Option values are texts, not numbers. For '5' the expected pair is '5' and '5 per minute'.
    expect(options(bpm)).toEqual(['5', '6', '7', '8', '9'].map((value) => [value, value + ' per minute']));
    expect(options(duration)).toEqual(
      ['5', '10', '15', '20', '30'].map((value) => [value, value + ' minutes']),
    );
  });

  // A select marks an option only when the value matches, and the options are texts, so a stored
  // number 9 has to reach the select as '9'. Unusable values fall back per field: 'abc' gives '8'
  // for the rate and -3 gives '10' for the duration.
  it.each<[string, Partial<SettingsFields>, string, string]>([
    ['the default numbers', {}, '8', '10'],
    ['the texts the screen dispatched', { bpm: '6', duration: '30' }, '6', '30'],
    ['the numbers of an older record', { bpm: 9, duration: 5 }, '9', '5'],
    ['corrupt stored values, read as the defaults', { bpm: 'abc', duration: -3 }, '8', '10'],
  ])('the selects show %s as chosen', async (_case, fields, bpm, duration) => {
    await render(fields);
    expect(selects().map((select) => select.value)).toEqual([bpm, duration]);
  });

  it('a choice dispatches one action carrying the option text, and the select follows the record', async () => {
    await render();
    const dispatch = vi.spyOn(store, 'dispatch');
    const [bpm, duration] = selects();

    // The event is built by hand in Ionic's shape, with the choice under `detail.value`, so no
    // overlay has to be opened.
    bpm.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '7' } }));
    duration.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '30' } }));
    await settle();

    // Matching the entire call list shows that a choice causes one action and nothing besides it.
    expect(dispatch.mock.calls).toEqual([[new SetBpm('7')], [new SetDuration('30')]]);
    // The record keeps the option's text as it came, so '7' and not 7 is expected.
    expect(store.selectSignal(selectSettings)()!.toJS()).toMatchObject({ bpm: '7', duration: '30' });
    expect(selects().map((select) => select.value)).toEqual(['7', '30']);
  });

  describe('the options of sleep mode', () => {
    // May be null, because the first test of this group checks the page before preferences exist.
    // The later helpers index into lists and are meant for use after the preferences are loaded.
    const toggle = (): HTMLIonToggleElement | null => query('ion-toggle') as HTMLIonToggleElement | null;
    const strength = (): HTMLIonSelectElement => selects()[2];
    const sound = (): HTMLIonSelectElement => selects()[3];
    // Toggles are counted apart from selects: 0 is the gradual slowdown, 1 the breath touch, 2 the
    // gentle end. A toggle inserted in between shifts these indexes.
    const touch = (): HTMLIonToggleElement => all('ion-toggle')[1] as HTMLIonToggleElement;
    const gentleEnd = (): HTMLIonToggleElement => all('ion-toggle')[2] as HTMLIonToggleElement;

    // Preferences go in before the page is created, so all four selects are there from its first
    // render.
    async function renderWithPreferences(fields: Partial<PreferencesFields> = {}): Promise<void> {
      store.dispatch(new InitPreferences(Preferences.create(fields)));
      await render();
    }

    it('come once the preferences are read: the toggle below rate and duration, then the light strength', async () => {
      // The page is first rendered without preferences, then receives them, which proves that the
      // options also appear on a page already open.
      await render();
      expect(toggle()).toBeNull();
      expect(selects()).toHaveLength(2);

      store.dispatch(new InitPreferences(Preferences.create()));
      await settle();
      // Reads the first child's tag of every item, so the order of selects and toggles is checked
      // without relying on their labels.
      const items = all('.settings-page__sleep-settings ion-item').map(
        (item) => item.firstElementChild?.localName,
      );
      expect(items).toEqual([
        'ion-select',
        'ion-select',
        'ion-toggle',
        'ion-select',
        'ion-select',
        'ion-toggle',
        'ion-toggle',
      ]);
      expect(text(toggle())).toBe('Slow down gradually');
      expect(toggle()!.helperText).toBe('Starts a little faster.');
      expect(toggle()!.checked).toBe(false);
      expect(strength().getAttribute('label') ?? strength().label).toBe('Light strength');
      const options = [...strength().querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option')];
      expect(options.map((option) => [option.value, text(option)])).toEqual([
        ['full', 'Full'],
        ['soft', 'Soft'],
        ['faint', 'Faint'],
      ]);
      expect(strength().value).toBe('full');
    });

    // Checks the option order as well as the texts, and that the stored value is the lower-case
    // word while the visible one is translated.
    it('then the breath sound, off by default, and the two toggles of the cues for closed eyes, off', async () => {
      await renderWithPreferences();
      expect(sound().getAttribute('label') ?? sound().label).toBe('Breath sound');
      const options = [...sound().querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option')];
      expect(options.map((option) => [option.value, text(option)])).toEqual([
        ['off', 'Off'],
        ['quiet', 'Quiet'],
        ['medium', 'Medium'],
        ['loud', 'Loud'],
      ]);
      expect(sound().value).toBe('off');
      expect([text(touch()), touch().helperText, touch().checked]).toEqual([
        'Breath touch',
        'A vibration each breath.',
        false,
      ]);
      expect([text(gentleEnd()), gentleEnd().helperText, gentleEnd().checked]).toEqual([
        'Fade out at the end',
        'Dims over the last minute.',
        false,
      ]);
    });

    it('show the stored choices', async () => {
      // Every value here differs from its default, so a control that ignored the record would show
      // up.
      await renderWithPreferences({
        glide: true,
        lightStrength: 'soft',
        breathSound: 'loud',
        breathTouch: true,
        gentleEnd: true,
      });
      expect(toggle()!.checked).toBe(true);
      expect(strength().value).toBe('soft');
      expect(sound().value).toBe('loud');
      expect([touch().checked, gentleEnd().checked]).toEqual([true, true]);
    });

    it('dispatch each change, and follow the record', async () => {
      await renderWithPreferences();
      const dispatch = vi.spyOn(store, 'dispatch');

      // Toggles report their state under `detail.checked`, whereas selects use `detail.value`.
      toggle()!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      strength().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'faint' } }));
      await settle();

      expect(dispatch.mock.calls).toEqual([[new SetGlide(true)], [new SetLightStrength('faint')]]);
      expect(toggle()!.checked).toBe(true);
      expect(strength().value).toBe('faint');

      toggle()!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      await settle();
      // Switching back is tested separately, since a handler that could only ever dispatch true
      // would pass the first half.
      expect(dispatch.mock.calls.at(-1)).toEqual([new SetGlide(false)]);
      expect(toggle()!.checked).toBe(false);

      sound().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'quiet' } }));
      touch().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      gentleEnd().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await settle();
      // The spy has been recording since the top of the test and holds three older calls by now,
      // so only the last three are compared.
      expect(dispatch.mock.calls.slice(-3)).toEqual([
        [new SetBreathSound('quiet')],
        [new SetBreathTouch(true)],
        [new SetGentleEnd(true)],
      ]);
      expect([sound().value, touch().checked, gentleEnd().checked]).toEqual(['quiet', true, true]);
    });

    it('the light strength blurs the page while its choices are open, as the other selects do', async () => {
      await renderWithPreferences();
      // A click stands for opening the choices and `ionDismiss` for closing them; no value is
      // chosen, so closing alone must clear the blur.
      strength().dispatchEvent(new MouseEvent('click'));
      await settle();
      expect(page().pageState()).toBe('blur');
      strength().dispatchEvent(new CustomEvent('ionDismiss'));
      await settle();
      expect(page().pageState()).toBe('');
    });
  });

  it('blurs the content area only, from the tap that opens either select until its choices close', async () => {
    await render();
    // No preferences are loaded, so the loop covers rate and duration. Each round ends with the
    // blur cleared, which lets the next select start from the same state.
    for (const select of selects()) {
      select.dispatchEvent(new MouseEvent('click'));
      await settle();
      expect(page().pageState()).toBe('blur');
      expect(content()!.getAttribute('data-page-state')).toBe('blur');
      // The header must stay sharp, so the state attribute belongs on the content element and not
      // on a common parent.
      expect(query('ion-header')!.hasAttribute('data-page-state')).toBe(false);

      select.dispatchEvent(new CustomEvent('ionDismiss'));
      await settle();
      expect(page().pageState()).toBe('');
      expect(content()!.hasAttribute('data-page-state')).toBe(false);
    }
  });

  it('stops listening to the selects when the page ends', async () => {
    await render();
    // The element is fetched before the page is destroyed, so the click can still reach any
    // listener left on it. The component instance stays readable afterwards, and its state must
    // not have turned to 'blur'.
    const [bpm] = selects();
    fixture.destroy();
    bpm.dispatchEvent(new MouseEvent('click'));
    expect(page().pageState()).toBe('');
  });

  it('the close button pops the page', async () => {
    await render();
    query('.close-button')!.click();
    expect(navigation.calls).toEqual([{ op: 'pop' }]);
  });

  it('"watch intro again" makes the intro the root and keeps skipIntro', async () => {
    await render({ skipIntro: true });
    row('watch intro again').click();
    // Nothing is awaited after the click, so the handler has to call navigation synchronously.
    expect(navigation.calls).toEqual([{ op: 'setRoot', page: 'IntroPage', animated: true }]);
    expect(store.selectSignal(selectSettings)()!.skipIntro).toBe(true);
  });

  it('"show hints" brings the hints back before a new home screen becomes the root', async () => {
    await render({ skipHints: true });
    const dispatch = vi.spyOn(store, 'dispatch');
    // Starts undefined, so the last check also fails if `setRoot` is never called.
    let skipHintsAtRootChange: boolean | undefined;
    // Takes a copy of the flag at the moment navigation begins. Checking the store only at the end
    // would also pass if the hints were restored after the root change, when the new home screen
    // could already have read the old value. The replacement bypasses the fake's own recording, so
    // the call is checked on the spy.
    vi.spyOn(navigation, 'setRoot').mockImplementation(() => {
      skipHintsAtRootChange = store.selectSignal(selectSettings)()!.skipHints;
      return Promise.resolve();
    });

    row('show hints').click();

    expect(dispatch.mock.calls).toEqual([[new SkipHints(false)]]);
    expect(navigation.setRoot).toHaveBeenCalledWith('HomePage');
    expect(skipHintsAtRootChange).toBe(false);
  });

  it('the share rows hand over the website address that sharing uses by default, copy with a toast', async () => {
    await render();
    row('WhatsApp').click();
    row('Facebook').click();
    row('Copy website link').click();
    // Copying and the toast are awaited here before the fakes are read.
    await settle();

    expect(phone.sharing.shares).toEqual([
      { network: 'whatsapp', message: 'http://www.lunavo.app' },
      { network: 'facebook', message: 'http://www.lunavo.app' },
    ]);
    expect(phone.clipboard.text).toBe('http://www.lunavo.app');
    // The toast's words are not among the texts above, so they do not come from this spec's
    // translations. It is also the only navigation call expected: the two network shares show no
    // toast.
    expect(navigation.calls).toEqual([{ op: 'toast', message: 'Link kopiert!', durationMs: 3000 }]);
  });

  it('rating prompts at once, and the link rows open the https pages', async () => {
    await render();
    query('.settings-page__rate ion-button')!.click();
    for (const label of ['More infos on lunavo.app', 'Imprint', 'General Conditions and Data Protection']) {
      row(label).click();
    }
    await settle();

    // One entry means one request for one tap, and its value true stands for the immediate prompt.
    expect(phone.rating.requests).toEqual([true]);
    expect(phone.browser.opened).toEqual([
      'https://www.lunavo.app',
      'https://www.lunavo.app/imprint',
      'https://www.lunavo.app/privacy',
    ]);
  });

  it('themes the content area in the current colour and follows a new one at once', async () => {
    await render();
    // Ionic and Angular may add classes of their own, so the list is checked for containing these
    // two rather than for equality.
    expect([...content()!.classList]).toEqual(
      expect.arrayContaining(['settings-page__content', 'sleep-background--primary']),
    );
    store.dispatch(new SetColor('color__referral_pink'));
    await settle();

    expect([...content()!.classList]).toContain('sleep-background--color__referral_pink');
    // The old colour's class has to go when the new one comes, otherwise both backgrounds would
    // apply at once.
    expect([...content()!.classList]).not.toContain('sleep-background--primary');
    // Searches by part of the name, so no variant of a sleep mode class may appear on this page,
    // whatever its ending.
    expect([...content()!.classList].some((name) => name.includes('sleep-mode'))).toBe(false);
  });
});
