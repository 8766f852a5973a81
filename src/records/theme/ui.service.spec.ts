/*
 * Checks which style classes the content area gets for a settings record and the sleep flag. The
 * records go in through the store by InitSettings and the service reads them back through its
 * signal, so reducer, selector and class computation run together. One entry comes from the
 * colour, the other from the rate, and either can be absent.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore } from '../../testing/test-store';
import { Settings, SettingsFields } from '../settings/settings';
import { InitSettings, SetBpm, SetColor } from '../settings/settings.actions';
import { UiService } from './ui.service';

describe('UiService', () => {
  let store: AppStore;
  let ui: UiService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideTestStore()] });
    store = TestBed.inject(AppStore);
    ui = TestBed.inject(UiService);
  });

  it('gives no classes at all while no settings record exists, in or out of sleep mode', () => {
    // Undefined means there is no record yet; a record with an empty colour outside sleep mode
    // gives an empty array instead.
    expect(ui.getContentClass()).toBeUndefined();
    expect(ui.getContentClass(true)).toBeUndefined();
  });

  // The columns are the case name, the fields laid over the defaults, the sleep flag and the
  // expected entries. The sleep entry is one string holding two classes. A bpm of 'abc' is no
  // number, so the rate class ends in 8. A colour outside the known names gives primary, so stored
  // text such as 'primary sleep-mode' does not reach the class list as it stands.
  it.each<[string, Partial<SettingsFields>, boolean | undefined, string[]]>([
    ['the default record', {}, undefined, ['sleep-background--primary']],
    ['the default record, flag false', {}, false, ['sleep-background--primary']],
    [
      'the default record in sleep mode',
      {},
      true,
      ['sleep-background--primary', 'sleep-mode sleep-background--8'],
    ],
    [
      'bpm as the number 6',
      { bpm: 6 },
      true,
      ['sleep-background--primary', 'sleep-mode sleep-background--6'],
    ],
    [
      'bpm as the text "6"',
      { bpm: '6' },
      true,
      ['sleep-background--primary', 'sleep-mode sleep-background--6'],
    ],
    ['a corrupt bpm', { bpm: 'abc' }, true, ['sleep-background--primary', 'sleep-mode sleep-background--8']],
    ['an empty colour', { color: '' }, false, []],
    ['an empty colour in sleep mode', { color: '' }, true, ['sleep-mode sleep-background--8']],
    ['an unknown colour', { color: 'chartreuse' }, false, ['sleep-background--primary']],
    [
      'a colour with a class name in it',
      { color: 'primary sleep-mode' },
      false,
      ['sleep-background--primary'],
    ],
    ['markup for a colour', { color: '"><img src=x>' }, false, ['sleep-background--primary']],
    ['a colour that is no text', { color: 42 as unknown as string }, false, ['sleep-background--primary']],
    [
      'an unknown colour in sleep mode',
      { color: 'chartreuse' },
      true,
      ['sleep-background--primary', 'sleep-mode sleep-background--8'],
    ],
    [
      'a referral colour',
      { color: 'color__referral_pink' },
      false,
      ['sleep-background--color__referral_pink'],
    ],
  ])('%s gives its classes', (_case, fields, isSleepMode, expected) => {
    store.dispatch(new InitSettings(Settings.create(fields)));
    expect(ui.getContentClass(isSleepMode)).toEqual(expected);
  });

  it('follows every change of colour and rate', () => {
    store.dispatch(new InitSettings(Settings.create()));
    store.dispatch(new SetColor('green'));
    store.dispatch(new SetBpm('5'));
    // The service was created before these dispatches and reads its signal at the call, so it sees
    // the last colour and rate.
    expect(ui.getContentClass(true)).toEqual(['sleep-background--green', 'sleep-mode sleep-background--5']);
  });
});
