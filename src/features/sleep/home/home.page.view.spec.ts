/*
 * Renders the real home page against a fake phone, a fake navigation and a test store, then checks
 * what ends up in the DOM. A test calls render once, acts by clicking a button or dispatching an
 * action, calls settle, and reads classes, attributes and styles through the small query helpers.
 * The fixture, the store and the two fakes are shared variables, made anew before each test. Fake
 * timers drive both the sleep interval and the refresh of the view, so nothing shows until settle
 * has run.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { RecommendService } from '../../recommendation';
import { ShareService } from '../../../sharing/share.service';
import { AppStore } from '../../../core/state/app-store';
import { BPM_OPTIONS } from '../../../records/settings/settings-options';
import { InitSettings, SetBpm, SetColor, SkipHints } from '../../../records/settings/settings.actions';
import { Settings, SettingsFields } from '../../../records/settings/settings';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakePhone } from '../../../testing/fake-phone';
import { pageTestProviders } from '../../../testing/page-test-providers';
import { HomePage } from './home.page';

describe('HomePage view', () => {
  let phone: FakePhone;
  let navigation: FakeNavigation;
  let store: AppStore;
  let fixture: ComponentFixture<HomePage>;

  const query = (selector: string): HTMLElement | null => fixture.nativeElement.querySelector(selector);
  // The assertion on the query makes a missing element throw here, so a test cannot pass on an
  // empty list of classes.
  const classesOf = (selector: string): string[] => [...query(selector)!.classList];
  const breathPeriod = (): string => query('ion-content')!.style.getPropertyValue('--breath-period');
  /** The palette colours of the help, settings and sleep buttons. */
  const buttonColors = (): (string | null)[] =>
    [...fixture.nativeElement.querySelectorAll('.more-button, .sleep_button')].map((button: HTMLElement) =>
      button.getAttribute('color'),
    );

  /** Ionic hands a button's aria-label on to the native button inside it. */
  const accessibleName = (button: HTMLElement): string | null | undefined =>
    button.getAttribute('aria-label') ??
    button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');

  /** Runs every pending timer of the app and lets the zoneless view refresh on its own. */
  const settle = async (ms = 0): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    // The first advance runs what is due, which may itself schedule a refresh; these further 50 ms
    // give that refresh its turn. They also count towards a running sleep interval, so a test that
    // needs an exact end has to allow for them.
    await vi.advanceTimersByTimeAsync(50);
  };

  async function render(fields?: Partial<SettingsFields>): Promise<void> {
    TestBed.inject(TranslateService).setTranslation('en', {
      settings__tips__click__1: 'Press ',
      settings__tips__click__2: ' to start.',
      a11y__home__hints: 'Show hints',
      a11y__home__settings: 'Settings',
    });
    // The translations have to be in place before the component is created, as the first drawing
    // already asks for them.
    fixture = TestBed.createComponent(HomePage);
    fixture.autoDetectChanges();
    // Leaving the fields out keeps the settings slice empty, while an empty object loads the
    // default record. The dispatch comes after creation, so the tests also pass through the moment
    // when the page has no settings.
    if (fields) {
      store.dispatch(new InitSettings(Settings.create(fields)));
    }
    phone.platform.becomeReady();
    await settle();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    phone = new FakePhone();
    navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [
        ...pageTestProviders(phone, navigation),
        { provide: ShareService, useValue: { initRate: vi.fn() } },
        { provide: RecommendService, useValue: { initRandomRecommendation: vi.fn() } },
      ],
    });
    store = TestBed.inject(AppStore);
  });

  // Fake timers are global to the worker, so they are handed back even when a test fails.
  afterEach(() => vi.useRealTimers());

  it('builds nothing, neither header nor content, until the settings arrive', async () => {
    await render();
    // The host element itself exists from creation; what must be missing is its content.
    expect(fixture.nativeElement.children).toHaveLength(0);

    store.dispatch(new InitSettings(Settings.create()));
    await settle();
    expect(query('ion-header')).not.toBeNull();
    expect(query('ion-content')).not.toBeNull();
  });

  it('with the default record: header, transparent toolbar, themed buttons, content classes, hints', async () => {
    await render({});
    expect(classesOf('ion-header')).toContain('page-home__header');
    expect(classesOf('ion-header')).not.toContain('sleep-mode');
    expect(query('ion-toolbar.toolbar')!.getAttribute('color')).toBe('transparent');
    expect(query('ion-buttons.page-home__help .more-button ion-icon')!.getAttribute('name')).toBe(
      'help-circle',
    );
    expect(accessibleName(query('.page-home__help .more-button')!)).toBe('Show hints');
    expect(accessibleName(query('ion-buttons[slot="end"] .more-button')!)).toBe('Settings');
    expect(buttonColors()).toEqual(Array(3).fill('primary'));

    const content = classesOf('ion-content');
    expect(content).toContain('home-page');
    expect(content).toContain('sleep-background--primary');
    expect(content).not.toContain('sleep-mode');

    expect(query('ion-content > hint')).not.toBeNull();
    const sleepButton = query('ion-content > .sleep_button')!;
    expect(sleepButton.textContent!.trim()).toBe('sleep');
    expect(sleepButton.getAttribute('fill')).toBe('clear');
    // The hint quotes the label of the button it points at, so the two texts have to stay equal.
    expect(query('.hint__click-hint__name')!.textContent).toBe(sleepButton.textContent!.trim());
  });

  it('shows no hints while skipHints is set, and a fresh overlay when it is cleared', async () => {
    await render({ skipHints: true });
    expect(query('hint')).toBeNull();

    store.dispatch(new SkipHints(false));
    await settle();
    expect(query('.hint__click-hint')).not.toBeNull();
  });

  it('the help button turns on the breathing classes behind the hints, from their first step', async () => {
    await render({ skipHints: true });
    query('.page-home__help .more-button')!.click();
    await settle();
    expect(classesOf('ion-header')).toEqual(expect.arrayContaining(['page-home__header', 'sleep-mode']));
    expect(classesOf('ion-content')).toEqual(
      expect.arrayContaining(['home-page', 'sleep-background--primary', 'sleep-mode', 'sleep-background--8']),
    );
    expect(query('.hint__click-hint')).not.toBeNull();
    // An empty log tells the demonstration from real sleep, which would have added true: the
    // classes on the screen are the same for both.
    expect(phone.brightness.keepAwakeLog).toEqual([]);
  });

  it('the sleep button starts sleep mode and the view follows when the interval ends, with no tap in between', async () => {
    await render({ skipHints: true, duration: '5' });
    query('.sleep_button')!.click();
    await settle();
    expect(classesOf('ion-content')).toContain('sleep-mode');
    expect(classesOf('ion-header')).toContain('sleep-mode');
    expect(phone.brightness.keepAwakeLog).toEqual([true]);

    // The interval of five minutes began at the click, and the settle above has used 50 ms of it.
    // This one ends 100 ms past the end, enough for the view to refresh by itself.
    await settle(5 * 60_000);
    expect(classesOf('ion-content')).not.toContain('sleep-mode');
    expect(classesOf('ion-header')).not.toContain('sleep-mode');
    expect(phone.brightness.keepAwakeLog).toEqual([true, false]);
  });

  it('a change of colour or rate shows at once; the toolbar stays transparent', async () => {
    await render({ skipHints: true });
    // The demonstration is started so that the content carries a class for its rate; without it
    // the change from 8 to 6 would have nothing to show in the classes.
    query('.page-home__help .more-button')!.click();
    store.dispatch(new SetColor('green'));
    store.dispatch(new SetBpm('6'));
    await settle();
    expect(buttonColors()).toEqual(Array(3).fill('green'));
    expect(query('ion-toolbar')!.getAttribute('color')).toBe('transparent');
    const content = classesOf('ion-content');
    expect(content).toEqual(expect.arrayContaining(['sleep-background--green', 'sleep-background--6']));
    expect(content).not.toContain('sleep-background--primary');
    expect(content).not.toContain('sleep-background--8');
    // At 6 breaths a minute a pulse lasts 60000 / 6 = 10000 ms.
    expect(breathPeriod()).toBe('10000ms');
  });

  /** One pulse per breath, 60 s over the rate, for every rate the settings offer. */
  const PERIODS: Record<(typeof BPM_OPTIONS)[number], string> = {
    '5': '12000ms',
    '6': '10000ms',
    '7': '8571ms',
    '8': '7500ms',
    '9': '6667ms',
  };

  it.each(Object.entries(PERIODS))(
    'at %s breaths a minute the light pulses every %s',
    async (bpm, period) => {
      await render({ skipHints: true, bpm });
      query('.sleep_button')!.click();
      await settle();
      expect(classesOf('ion-content')).toContain('sleep-background--' + bpm);
      // The expected text is written out in the table, not computed, so a change in the rounding
      // shows: 60000 / 7 = 8571.43 goes down to 8571 and 60000 / 9 = 6666.67 goes up to 6667.
      expect(breathPeriod()).toBe(period);
    },
  );

  it.each([
    ['chartreuse', ['sleep-background--primary']],
    ['primary sleep-mode', ['sleep-background--primary']],
    ['<b>green</b>', ['sleep-background--primary']],
    ['', []],
  ])(
    'a stored colour %j outside the palette draws the buttons in the default and starts no light',
    async (color, colorClasses) => {
      await render({ skipHints: true, color });
      expect(buttonColors()).toEqual(Array(3).fill('primary'));
      const content = classesOf('ion-content');
      // The filter keeps whatever begins with sleep- and the comparison is exact, so a stray class
      // fails too. The row 'primary sleep-mode' would otherwise slip a second class in through the
      // space and light the screen with nobody having tapped.
      expect(content.filter((name) => name.startsWith('sleep-'))).toEqual(colorClasses);
      expect(classesOf('ion-header')).not.toContain('sleep-mode');
    },
  );

  it('the settings button pushes the settings screen', async () => {
    await render({});
    query('ion-buttons[slot="end"] .more-button')!.click();
    // The whole list is compared, so a second push from the one click would fail as well.
    expect(navigation.calls).toEqual([{ op: 'push', page: 'SettingsPage', params: undefined }]);
  });
});
