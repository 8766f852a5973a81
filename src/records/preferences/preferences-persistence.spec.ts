/*
 * Tests how the preferences travel between a fake phone's storage and the store. The cases share
 * one helper that seeds the storage, awaits `restore` and then calls `persist`, after which
 * dispatched actions change the slice and the storage is compared with the expected record. The
 * point checked throughout is that reading alone causes no write, while a real change writes the
 * whole record.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore } from '../../testing/test-store';
import { FakePhone } from '../../testing/fake-phone';
import { SetGlide, SetLightStrength } from './preferences.actions';
import { selectPreferences } from './preferences-state';
import { PREFERENCES_STORAGE_KEY, PreferencesPersistence } from './preferences-persistence';

/**
 * The three members an older stored entry lacks. Expected records spread them in because a
 * restored record has all five members.
 */
const NEW_ONES_OFF = { breathSound: 'off', breathTouch: false, gentleEnd: false };
const ALL_OFF = { glide: false, lightStrength: 'full', ...NEW_ONES_OFF };

describe('PreferencesPersistence', () => {
  let phone: FakePhone;
  let store: AppStore;
  let injector: EnvironmentInjector;
  let persistence: PreferencesPersistence;

  beforeEach(() => {
    phone = new FakePhone();
    TestBed.configureTestingModule({
      providers: [...phone.providers(), ...provideTestStore()],
    });
    store = TestBed.inject(AppStore);
    // Listing the class here gives it an instance and a `DestroyRef` of this child injector,
    // although it is provided in root. Destroying the child then ends the persistence while the
    // store, which belongs to the parent, goes on working.
    injector = createEnvironmentInjector([PreferencesPersistence], TestBed.inject(EnvironmentInjector));
    persistence = injector.get(PreferencesPersistence);
  });

  // Puts `console.error` back even when the case that silenced it fails halfway.
  afterEach(() => vi.restoreAllMocks());

  async function restoreAndPersist(stored?: unknown): Promise<void> {
    // Leaving the argument out keeps the key absent, which is a different case from an entry with
    // an unusable value.
    if (stored !== undefined) {
      phone.storage.entries.set(PREFERENCES_STORAGE_KEY, stored);
    }
    // `restore` remembers the record it dispatches, and `persist` skips a value that is that same
    // object. Awaiting it first means the subscription opens on the record to skip.
    await persistence.restore();
    persistence.persist();
  }

  // Reads the slice at the moment of the call, as a plain object that `toEqual` can compare;
  // undefined while the slice is still null.
  const preferences = (): unknown => store.selectSignal(selectPreferences)()?.toJS();

  // Each row gives a title, the stored entry and the record it must become. Matching is strict: 1
  // and 'true' are not `true`, and 'off ' with its trailing space is no level name. Members are
  // judged one by one, so a good `lightStrength` survives beside an unknown `bpm`, which is
  // dropped.
  it.each<[string, unknown, object]>([
    ['nothing stored', undefined, ALL_OFF],
    [
      'an entry of the build before the cues for closed eyes',
      { glide: true, lightStrength: 'faint' },
      { glide: true, lightStrength: 'faint', ...NEW_ONES_OFF },
    ],
    [
      'all on',
      { glide: true, lightStrength: 'soft', breathSound: 'quiet', breathTouch: true, gentleEnd: true },
      { glide: true, lightStrength: 'soft', breathSound: 'quiet', breathTouch: true, gentleEnd: true },
    ],
    ['a text', 'preferences', ALL_OFF],
    ['an array', [true, 'soft'], ALL_OFF],
    [
      'members of the wrong kind',
      { glide: 'yes', lightStrength: 'dazzling', breathSound: true, breathTouch: 1, gentleEnd: 'true' },
      ALL_OFF,
    ],
    ['a sound level of another kind', { breathSound: 'off ', gentleEnd: null }, ALL_OFF],
    [
      'one good member and a stranger',
      { lightStrength: 'soft', bpm: 6 },
      { glide: false, lightStrength: 'soft', ...NEW_ONES_OFF },
    ],
  ])('with %s restores %o and writes nothing until a change', async (_, stored, expected) => {
    await restoreAndPersist(stored);

    expect(preferences()).toEqual(expected);
    // Even a damaged entry stays in storage as it was, since the cleaned record is the restored
    // one and is therefore skipped.
    expect(phone.storage.writes).toEqual([]);
  });

  // Three dispatches give two writes: the second `SetGlide(true)` leaves the record as it is, so
  // the subscription hears nothing. The second write still carries `glide: true`, because the
  // record goes out whole.
  it('writes the whole record under its own key on every change, and nothing for a change that changes nothing', async () => {
    await restoreAndPersist();
    store.dispatch(new SetGlide(true));
    store.dispatch(new SetGlide(true));
    store.dispatch(new SetLightStrength('soft'));

    expect(phone.storage.writes).toEqual([
      { key: 'preferences', value: { glide: true, lightStrength: 'full', ...NEW_ONES_OFF } },
      { key: 'preferences', value: { glide: true, lightStrength: 'soft', ...NEW_ONES_OFF } },
    ]);
  });

  it('after a failed read logs it, starts with both off and keeps what is stored until the user changes one', async () => {
    // Keeps the expected error out of the test output and lets the case count it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    phone.storage.failRead = true;

    await restoreAndPersist({ glide: true, lightStrength: 'faint' });
    expect(log).toHaveBeenCalledOnce();
    expect(preferences()).toEqual(ALL_OFF);
    expect(phone.storage.writes).toEqual([]);

    // The first change yields a record other than the restored defaults, so it is written. The
    // stored `glide: true` is replaced by false here, as the record in the store never learned of
    // it.
    store.dispatch(new SetLightStrength('soft'));
    expect(phone.storage.entries.get(PREFERENCES_STORAGE_KEY)).toEqual({
      ...ALL_OFF,
      lightStrength: 'soft',
    });
  });

  it('survives a failed write and writes the whole record again at the next change', async () => {
    await restoreAndPersist();
    phone.storage.failWrite = true;
    store.dispatch(new SetGlide(true));
    // Gives the rejected write a turn to settle before writing works again.
    await Promise.resolve();
    phone.storage.failWrite = false;

    store.dispatch(new SetLightStrength('faint'));

    // `glide: true` was lost with the failed write and arrives with this one, though only the
    // light strength changed.
    expect(phone.storage.entries.get(PREFERENCES_STORAGE_KEY)).toEqual({
      ...ALL_OFF,
      glide: true,
      lightStrength: 'faint',
    });
  });

  it('writes nothing more once it has ended', async () => {
    await restoreAndPersist();
    // Runs the `onDestroy` callback that `persist` registered, which unsubscribes it from the
    // store. The dispatch after it still changes the slice but reaches no writer.
    injector.destroy();
    store.dispatch(new SetGlide(true));

    expect(phone.storage.writes).toEqual([]);
  });
});
