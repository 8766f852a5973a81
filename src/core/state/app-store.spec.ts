import { TestBed } from '@angular/core/testing';
import { config } from 'rxjs';
import { Settings } from '../../features/settings/state/settings';
import { selectSettings, selectUser } from './app-state';
import { AppStore, provideAppStore } from './app-store';
import {
  InitSettings,
  SetBpm,
  SetColor,
  SetDuration,
  SkipHints,
  SkipIntro,
} from '../../features/settings/state/settings.actions';
import { InitUser } from '../../features/referral/state/user.actions';
import { User } from '../../features/referral/state/user';

function createStore(): AppStore {
  TestBed.configureTestingModule({ providers: [provideAppStore()] });
  return TestBed.inject(AppStore);
}

function collect<T>(store: AppStore, selector: (state: never) => T): T[] {
  const values: T[] = [];
  store.select(selector as never).subscribe((value) => values.push(value as T));
  return values;
}

describe('AppStore', () => {
  it('starts with both slices empty and delivers the record on init', () => {
    const store = createStore();
    const settings = collect(store, selectSettings);
    const users = collect(store, selectUser);

    const record = Settings.create({});
    store.dispatch(new InitSettings(record));

    expect(settings).toEqual([null, record]);
    expect(users).toEqual([null]);
  });

  it('leaves an empty settings slice empty for set and skip actions', () => {
    const store = createStore();
    const settings = collect(store, selectSettings);

    for (const action of [new SetColor('green'), new SetBpm(6), new SkipHints(true), new SkipIntro(true)]) {
      store.dispatch(action);
    }

    expect(settings).toEqual([null]);
  });

  it.each([
    ['SetColor', new SetColor('green'), 'color', 'green'],
    ['SetBpm', new SetBpm('8'), 'bpm', '8'],
    ['SetDuration', new SetDuration('15'), 'duration', '15'],
    ['SkipHints', new SkipHints(true), 'skipHints', true],
    ['SkipIntro', new SkipIntro(true), 'skipIntro', true],
  ] as const)('%s changes its one field and delivers once', (_, action, field, value) => {
    const store = createStore();
    store.dispatch(new InitSettings(Settings.create({})));
    const settings = collect(store, selectSettings);

    store.dispatch(action);

    expect(settings).toHaveLength(2);
    expect(settings[1]?.get(field)).toBe(value);
  });

  it('delivers nothing for a set with the current value, but always for an init', () => {
    const store = createStore();
    store.dispatch(new InitSettings(Settings.create({})));
    const settings = collect(store, selectSettings);

    store.dispatch(new SetColor('primary'));
    store.dispatch(new SetBpm(8));
    expect(settings).toHaveLength(1);

    store.dispatch(new InitSettings(Settings.create({})));
    expect(settings).toHaveLength(2);
  });

  it('replaces the user record on every init, also with equal content', () => {
    const store = createStore();
    const users = collect(store, selectUser);

    store.dispatch(new InitUser(User.create({ uid: 'a' })));
    store.dispatch(new InitUser(User.create({ uid: 'a' })));
    store.dispatch({ type: 'unknown' });

    expect(users.map((user) => user?.uid ?? null)).toEqual([null, 'a', 'a']);
  });
});

describe('AppStore runtime checks', () => {
  it('freezes the state and the dispatched actions', () => {
    const store = createStore();
    const action = new InitUser(User.create({ uid: 'a', referralCodes: { color__referral_blue: true } }));
    store.dispatch(action);

    let state: unknown;
    store.subscribe((value) => (state = value)).unsubscribe();
    expect(Object.isFrozen(state)).toBe(true);
    expect(Object.isFrozen(action)).toBe(true);
  });

  it('refuses an action that carries something other than plain data', async () => {
    const errors: unknown[] = [];
    config.onUnhandledError = (error) => errors.push(error);
    try {
      createStore().dispatch(new InitSettings(new Date() as never));
      await new Promise((resolve) => setTimeout(resolve));
    } finally {
      config.onUnhandledError = null;
    }

    expect(errors).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/unserializable action/) }),
    ]);
  });
});
