/*
 * Tests how the settings travel between a fake phone's storage and the store. A shared helper
 * seeds the storage, restores and then starts persisting, which writes the restored record back at
 * once. After a failed read that write is held, and the cases follow which later changes release
 * it: one dispatched on the store does, one made through `dispatchAppChange` does not.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { selectSettings } from './settings-state';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore } from '../../testing/test-store';
import { FakePhone } from '../../testing/fake-phone';
import { SetColor, SetDuration, SkipIntro } from './settings.actions';
import { SETTINGS_STORAGE_KEY, SettingsPersistence } from './settings-persistence';

/**
 * The defaults are numbers, while changes and stored entries may bring decimal text such as '5';
 * the record keeps whichever form it was given.
 */
const DEFAULT_RECORD = { duration: 10, bpm: 8, color: 'primary', skipIntro: false, skipHints: false };

describe('SettingsPersistence', () => {
  let phone: FakePhone;
  let store: AppStore;
  /** The persistence lives in an injector of its own, so that a test can end it. */
  let injector: EnvironmentInjector;
  let persistence: SettingsPersistence;

  beforeEach(() => {
    phone = new FakePhone();
    TestBed.configureTestingModule({ providers: [...phone.providers(), ...provideTestStore()] });
    store = TestBed.inject(AppStore);
    injector = createEnvironmentInjector([SettingsPersistence], TestBed.inject(EnvironmentInjector));
    persistence = injector.get(SettingsPersistence);
  });

  afterEach(() => vi.restoreAllMocks());

  async function restoreAndPersist(stored?: unknown): Promise<void> {
    // Only undefined leaves the key absent; the null row really stores null.
    if (stored !== undefined) {
      phone.storage.entries.set(SETTINGS_STORAGE_KEY, stored);
    }
    // `persist` counts the first value it receives as the app's own, so the restored record has to
    // be in the store before it subscribes.
    await persistence.restore();
    persistence.persist();
  }

  const storedSettings = (): unknown => phone.storage.entries.get(SETTINGS_STORAGE_KEY);

  // Unknown members such as `theme` are dropped and missing ones take their defaults, while `bpm:
  // '6'` stays text.
  it.each<[string, unknown, object]>([
    ['nothing stored', undefined, DEFAULT_RECORD],
    [
      'extra and missing members',
      { bpm: '6', theme: 'dark', skipIntro: true },
      { ...DEFAULT_RECORD, bpm: '6', skipIntro: true },
    ],
    ['a text', 'settings', DEFAULT_RECORD],
    ['an array', [1, 2], DEFAULT_RECORD],
    ['null', null, DEFAULT_RECORD],
  ])('with %s restores and writes back the cleaned record at once', async (_, stored, expected) => {
    await restoreAndPersist(stored);

    expect(store.selectSignal(selectSettings)()?.toJS()).toEqual(expected);
    // The restored record is written even when it equals what was stored, so exactly one write is
    // expected before any change.
    expect(phone.storage.writes).toEqual([{ key: 'settings', value: expected }]);
  });

  it('writes the whole record on every change, and nothing for a dispatch that changes nothing', async () => {
    await restoreAndPersist();
    store.dispatch(new SetColor('green'));
    store.dispatch(new SetColor('green'));
    store.dispatch(new SetDuration('5'));

    // The first write comes from `persist` itself. The repeated 'green' changes nothing and adds
    // none, which leaves two writes for three dispatches.
    expect(phone.storage.writes.map((write) => write.value)).toEqual([
      DEFAULT_RECORD,
      { ...DEFAULT_RECORD, color: 'green' },
      { ...DEFAULT_RECORD, color: 'green', duration: '5' },
    ]);
  });

  it('after a failed read logs it, starts with the defaults and keeps what is stored until the user changes the settings', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stored = { ...DEFAULT_RECORD, color: 'green', skipIntro: true };
    // The entry is present but cannot be read, so a write of the defaults would destroy it.
    phone.storage.failRead = true;

    await restoreAndPersist(stored);
    // The app's own change reaches the store but does not release the held writes.
    persistence.dispatchAppChange(new SkipIntro(true));
    expect(log).toHaveBeenCalledOnce();
    expect(store.selectSignal(selectSettings)()?.toJS()).toEqual({ ...DEFAULT_RECORD, skipIntro: true });
    expect(phone.storage.writes).toEqual([]);

    // A plain dispatch counts as the user's change and ends the hold. The record written includes
    // the earlier `skipIntro: true`, which had been kept in the store only.
    store.dispatch(new SetColor('lime'));
    expect(storedSettings()).toEqual({ ...DEFAULT_RECORD, skipIntro: true, color: 'lime' });

    // With the hold gone, a change by the app is stored like any other.
    persistence.dispatchAppChange(new SkipIntro(false));
    expect(storedSettings()).toEqual({ ...DEFAULT_RECORD, color: 'lime' });
  });

  it('survives a failed write and writes the whole record again at the next change', async () => {
    // Set before the helper runs, because `persist` makes its first write as soon as it
    // subscribes.
    phone.storage.failWrite = true;
    await restoreAndPersist({ ...DEFAULT_RECORD, skipIntro: true });
    // Lets the rejected first write settle before writing works again.
    await Promise.resolve();
    phone.storage.failWrite = false;

    store.dispatch(new SetColor('green'));

    expect(storedSettings()).toEqual({ ...DEFAULT_RECORD, skipIntro: true, color: 'green' });
  });

  it('writes nothing more once it has ended', async () => {
    await restoreAndPersist();
    injector.destroy();
    store.dispatch(new SetColor('green'));

    // The single write is the one `persist` made at the start; destroying the injector
    // unsubscribed it before the colour changed.
    expect(phone.storage.writes).toHaveLength(1);
  });
});
