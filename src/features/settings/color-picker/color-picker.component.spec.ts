/*
 * Checks the colour picker by rendering it against a real test store and reading the result from
 * the DOM. A test fills the settings and user slices by dispatching init actions, renders, then
 * compares button colours, active classes and aria attributes. Taps are followed back to the store
 * or to a fake navigation object that records calls. A last group calls two of the component's
 * methods directly, with user records passed in, to cover shapes that are awkward to tell apart on
 * screen. User records come in two kinds: built by `User.create`, or built past it to keep
 * malformed codes.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Navigation } from '../../../core/navigation/navigation';
import { AppStore } from '../../../core/state/app-store';
import { provideTestStore } from '../../../testing/test-store';
import { ColorName } from '../../../shared/theme/color-names';
import { Settings, SettingsFields } from '../../../records/settings/settings';
import { InitSettings, SetColor } from '../../../records/settings/settings.actions';
import { InitUser } from '../../../records/user/user.actions';
import { User, UserFactory, UserFields } from '../../../records/user/user';
import { plainMap } from '../../../shared/records/plain-map';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { ColorPickerComponent } from './color-picker.component';

/**
 * The texts differ from their keys, so an assertion on 'Orange' also proves that the translation
 * took place. Referral colours have no a11y key: their own colour name is the key.
 */
const TEXTS = {
  color_picker__title: 'Color',
  color_picker__refer_title: 'You want more colors?',
  color_picker__refer_text: 'Share the app with your friends and both of you get more colors!',
  color_picker__one_more_color: 'Get more colors',
  a11y__color_picker__orange: 'Orange',
  a11y__color_picker__green: 'Green',
  a11y__color_picker__lime: 'Lime',
  color__referral_blue: 'Blue Color',
  color__referral_pink: 'Pink Color',
  color__referral_purple: 'Purple Color',
};

/** A record built past `create`, which would have made the codes an empty map. */
const userWithCodes = (referralCodes: unknown): User =>
  UserFactory({ referralCodes } as unknown as Partial<UserFields>);

/** Codes as a raw object instead of a map; the store takes it, being plain data. */
const rawCodesUser = (): User =>
  userWithCodes({ color__referral_blue: true, color__referral_pink: true, color__referral_purple: true });

/**
 * Takes the normal way through `create`, so the codes end up as a map whose size the picker can
 * count. Values are left as given, which lets the tests use 0, '' or null for an entry that exists
 * but is not unlocked.
 */
const withCodes = (codes: Record<string, unknown>): User => User.create({ uid: 'u1', referralCodes: codes });

describe('ColorPickerComponent', () => {
  let fixture: ComponentFixture<ColorPickerComponent>;
  let store: AppStore;
  let navigation: FakeNavigation;

  const element = (): HTMLElement => fixture.nativeElement;
  const query = (selector: string): HTMLElement | null => element().querySelector(selector);
  // Keeps document order, so the results can be compared with ordered lists and a button can be
  // picked by index.
  const buttonsIn = (selector: string): HTMLElement[] => [
    ...element().querySelectorAll<HTMLElement>(selector + ' .color-picker__button'),
  ];
  /** Ionic hands a button's aria attributes on to the native button inside it. */
  const ariaOf = (button: HTMLElement, name: string): string | null | undefined =>
    button.getAttribute(name) ?? button.shadowRoot?.querySelector('button')?.getAttribute(name);
  const colorOf = (button: HTMLElement): string | null => button.getAttribute('color');
  const colorsIn = (selector: string): (string | null)[] => buttonsIn(selector).map(colorOf);
  // Looks across the basic and referral blocks together, so an expected list with one colour also
  // proves that no button in the other block is active.
  const activeColors = (): (string | null)[] =>
    [...element().querySelectorAll<HTMLElement>('.color-picker__button.isActive')].map(colorOf);

  // The slices are filled before the component is created, so the first render already sees them.
  // Null settings leave the settings slice empty, while a missing or null user leaves the user
  // slice empty. Tests that count actions put their spy on `dispatch` after this call, because the
  // init actions would otherwise be recorded too.
  async function render(settings: Partial<SettingsFields> | null, user?: User | null): Promise<void> {
    if (settings) {
      store.dispatch(new InitSettings(Settings.create(settings)));
    }
    if (user) {
      store.dispatch(new InitUser(user));
    }
    fixture = TestBed.createComponent(ColorPickerComponent);
    await fixture.whenStable();
  }

  // A new store and navigation recorder per test keep state and recorded calls from leaking into
  // the next one.
  beforeEach(() => {
    navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestStore(),
        provideTranslateService({ lang: 'en' }),
        { provide: Navigation, useValue: navigation.asNavigation() },
      ],
    });
    // The language must match the `lang` given to the provider, and the texts must be in place
    // before a test renders.
    TestBed.inject(TranslateService).setTranslation('en', TEXTS);
    store = TestBed.inject(AppStore);
  });

  it('builds nothing while the settings slice is empty', async () => {
    // A user with an unlocked colour is supplied on purpose: even then nothing may be drawn until
    // settings exist.
    await render(null, withCodes({ color__referral_blue: true }));
    expect(element().children).toHaveLength(0);
  });

  it('with the default colour shows the title and the three basic buttons, none active, no referral block', async () => {
    await render({});
    expect(query('.color-picker__basic-colors .color-picker__title')!.textContent!.trim()).toBe('Color');
    expect(colorsIn('.color-picker__buttons')).toEqual(['orange', 'green', 'lime']);
    // The default colour is 'primary', which has no button of its own, so no button can match it.
    expect(activeColors()).toEqual([]);
    expect(query('.color-picker__buy')).toBeNull();
    for (const button of buttonsIn('.color-picker__buttons')) {
      expect(button.textContent!.trim()).toBe('');
      expect(button.querySelector('ion-icon')!.getAttribute('name')).toBe('checkmark');
      // The attribute has to be present with the text 'false'. A missing attribute would give null
      // or undefined and fail here.
      expect(ariaOf(button, 'aria-pressed')).toBe('false');
    }
    expect(buttonsIn('.color-picker__buttons').map((button) => ariaOf(button, 'aria-label'))).toEqual([
      'Orange',
      'Green',
      'Lime',
    ]);
  });

  it('a tap on green dispatches SetColor with "green", after which only the green button is active', async () => {
    await render({});
    // The spy still calls the real `dispatch`, so the store changes and the active button can be
    // checked afterwards.
    const dispatch = vi.spyOn(store, 'dispatch');
    // Index 1 is green, as the basic buttons come in the order orange, green, lime.
    buttonsIn('.color-picker__buttons')[1].click();
    await fixture.whenStable();

    expect(dispatch.mock.calls).toEqual([[new SetColor('green')]]);
    expect(activeColors()).toEqual(['green']);
    expect(ariaOf(query('.isActive')!, 'aria-pressed')).toBe('true');
  });

  // Two rules meet in this table. A referral button needs a truthy entry, but the more-colours
  // block depends on the number of entries alone. With blue true, pink false and purple 'r9' there
  // are two buttons, yet the map's size is 3, equal to the number of referral colours, so the
  // block is gone. Three unset values likewise give no buttons and no block. The pink and blue row
  // shows that button order follows the fixed colour list, not the order of the map.
  it.each<[string, User | null, ColorName, string[], string[], boolean]>([
    // what the user slice holds, the chosen colour, referral buttons, active ones, more-colours block
    ['an empty user slice', null, 'primary', [], [], false],
    ['an empty map', withCodes({}), 'primary', [], [], true],
    [
      'pink and blue set, blue listed first',
      withCodes({ color__referral_pink: 1, color__referral_blue: 'x1' }),
      'color__referral_pink',
      ['color__referral_blue', 'color__referral_pink'],
      ['color__referral_pink'],
      true,
    ],
    [
      'three entries with one unset',
      withCodes({ color__referral_blue: true, color__referral_pink: false, color__referral_purple: 'r9' }),
      'green',
      ['color__referral_blue', 'color__referral_purple'],
      ['green'],
      false,
    ],
    [
      'unset values of every kind',
      withCodes({ color__referral_blue: 0, color__referral_pink: '', color__referral_purple: null }),
      'primary',
      [],
      [],
      false,
    ],
    [
      'a chosen referral colour whose button is gone',
      withCodes({ color__referral_blue: true }),
      'color__referral_purple',
      ['color__referral_blue'],
      [],
      true,
    ],
    ['a record whose codes are not a map', rawCodesUser(), 'primary', [], [], true],
  ])('with %s', async (_case, user, color, referralButtons, active, more) => {
    await render({ color }, user);

    expect(colorsIn('.color-picker__buttons')).toEqual(['orange', 'green', 'lime']);
    // The referral block depends on there being a user record at all, even one with an empty map
    // or malformed codes.
    expect(query('.color-picker__buy') !== null).toBe(user !== null);
    expect(colorsIn('.color-picker__buy__buttons')).toEqual(referralButtons);
    expect(activeColors()).toEqual(active);
    expect(query('.color-picker__buy__more') !== null).toBe(more);
  });

  it('names each referral button by its colour and follows a new user record at once', async () => {
    await render({}, withCodes({ color__referral_blue: true, color__referral_pink: true }));
    expect(query('.color-picker__buy__more')).not.toBeNull();

    // The third entry raises the map's size from 2 to 3, so the new button appears and the
    // more-colours block leaves in the same update.
    store.dispatch(
      new InitUser(
        withCodes({ color__referral_blue: true, color__referral_pink: true, color__referral_purple: true }),
      ),
    );
    await fixture.whenStable();

    expect(buttonsIn('.color-picker__buy__buttons').map((button) => ariaOf(button, 'aria-label'))).toEqual([
      'Blue Color',
      'Pink Color',
      'Purple Color',
    ]);
    expect(query('.color-picker__buy__more')).toBeNull();
  });

  it('the more-colours block reads as one bold title, a line break and the text, and its button opens the referral screen on every tap', async () => {
    await render({}, withCodes({}));
    const paragraph = query('.color-picker__buy__more p')!;
    expect(paragraph.querySelector('b')!.textContent).toBe('You want more colors?');
    expect(paragraph.querySelector('b + br')).not.toBeNull();
    // A `br` adds nothing to `textContent`, so title and text are expected to join without a
    // space.
    expect(paragraph.textContent!.trim()).toBe('You want more colors?' + TEXTS.color_picker__refer_text);

    const button = query('.color-picker__buy__more ion-button')!;
    expect(button.textContent!.trim()).toBe('Get more colors');
    // Both taps come without waiting in between, and two calls are expected: a dialog still
    // opening does not hold back the next one.
    button.click();
    button.click();
    expect(navigation.calls).toEqual([
      { op: 'presentModal', page: 'CreateReferralPage' },
      { op: 'presentModal', page: 'CreateReferralPage' },
    ]);
  });

  describe('isGetMoreColorsButtonAvailable', () => {
    // No settings are dispatched and no rendering is awaited, since the methods under test work on
    // the user passed to them.
    const picker = (): ColorPickerComponent =>
      TestBed.createComponent(ColorPickerComponent).componentInstance;

    // The expected answer comes second, for the test's name: a record is not printable as text.
    it.each<[string, boolean, User | null]>([
      ['no record', true, null],
      [
        'a record without a map',
        true,
        UserFactory({ referralCodes: undefined } as unknown as Partial<UserFields>),
      ],
      ['a map that is not one', true, userWithCodes('three')],
      ['two entries', true, withCodes({ a: 1, b: 1 })],
      ['four entries', true, withCodes({ a: 1, b: 1, c: 1, d: 1 })],
      ['three entries, whatever their values', false, withCodes({ a: 0, b: '', c: false })],
      ['three codes that are not a map', true, rawCodesUser()],
    ])('%s gives %s', (_case, expected, user) => {
      expect(picker().isGetMoreColorsButtonAvailable(user)).toBe(expected);
    });

    it('isColorAvailable reads a map that is not one as nothing unlocked', () => {
      // `plainMap` supplies a real map without going through `create`, so the first check isolates
      // the lookup of a truthy entry.
      const user = UserFactory({ referralCodes: plainMap({ color__referral_blue: true }) });
      expect(picker().isColorAvailable(user, 'color__referral_blue')).toBe(true);
      // The text 'x' fails the `isPlainMap` check, which ends the expression before `codes.get` is
      // reached; a string has no such method and the call would throw.
      expect(picker().isColorAvailable(userWithCodes('x'), 'color__referral_blue')).toBe(false);
    });
  });
});
