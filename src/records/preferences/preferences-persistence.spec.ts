import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore } from '../../testing/test-store';
import { FakePhone } from '../../testing/fake-phone';
import { SetGlide, SetLightStrength } from './preferences.actions';
import { selectPreferences } from './preferences-state';
import { PREFERENCES_STORAGE_KEY, PreferencesPersistence } from './preferences-persistence';

const BOTH_OFF = { glide: false, lightStrength: 'full' };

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
    injector = createEnvironmentInjector([PreferencesPersistence], TestBed.inject(EnvironmentInjector));
    persistence = injector.get(PreferencesPersistence);
  });

  afterEach(() => vi.restoreAllMocks());

  async function restoreAndPersist(stored?: unknown): Promise<void> {
    if (stored !== undefined) {
      phone.storage.entries.set(PREFERENCES_STORAGE_KEY, stored);
    }
    await persistence.restore();
    persistence.persist();
  }

  const preferences = (): unknown => store.selectSignal(selectPreferences)()?.toJS();

  it.each<[string, unknown, object]>([
    ['nothing stored', undefined, BOTH_OFF],
    ['both on', { glide: true, lightStrength: 'faint' }, { glide: true, lightStrength: 'faint' }],
    ['a text', 'preferences', BOTH_OFF],
    ['an array', [true, 'soft'], BOTH_OFF],
    ['members of the wrong kind', { glide: 'yes', lightStrength: 'dazzling' }, BOTH_OFF],
    [
      'one good member and a stranger',
      { lightStrength: 'soft', bpm: 6 },
      { glide: false, lightStrength: 'soft' },
    ],
  ])('with %s restores %o and writes nothing until a change', async (_, stored, expected) => {
    await restoreAndPersist(stored);

    expect(preferences()).toEqual(expected);
    expect(phone.storage.writes).toEqual([]);
  });

  it('writes the whole record under its own key on every change, and nothing for a change that changes nothing', async () => {
    await restoreAndPersist();
    store.dispatch(new SetGlide(true));
    store.dispatch(new SetGlide(true));
    store.dispatch(new SetLightStrength('soft'));

    expect(phone.storage.writes).toEqual([
      { key: 'preferences', value: { glide: true, lightStrength: 'full' } },
      { key: 'preferences', value: { glide: true, lightStrength: 'soft' } },
    ]);
  });

  it('after a failed read logs it, starts with both off and keeps what is stored until the user changes one', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    phone.storage.failRead = true;

    await restoreAndPersist({ glide: true, lightStrength: 'faint' });
    expect(log).toHaveBeenCalledOnce();
    expect(preferences()).toEqual(BOTH_OFF);
    expect(phone.storage.writes).toEqual([]);

    store.dispatch(new SetLightStrength('soft'));
    expect(phone.storage.entries.get(PREFERENCES_STORAGE_KEY)).toEqual({
      glide: false,
      lightStrength: 'soft',
    });
  });

  it('survives a failed write and writes the whole record again at the next change', async () => {
    await restoreAndPersist();
    phone.storage.failWrite = true;
    store.dispatch(new SetGlide(true));
    await Promise.resolve();
    phone.storage.failWrite = false;

    store.dispatch(new SetLightStrength('faint'));

    expect(phone.storage.entries.get(PREFERENCES_STORAGE_KEY)).toEqual({
      glide: true,
      lightStrength: 'faint',
    });
  });

  it('writes nothing more once it has ended', async () => {
    await restoreAndPersist();
    injector.destroy();
    store.dispatch(new SetGlide(true));

    expect(phone.storage.writes).toEqual([]);
  });
});
