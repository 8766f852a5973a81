/*
 * Runs the settings slice in a store from the test providers and checks what reaches a subscriber
 * of selectSettings. Each test builds its own store. The list from selections begins with the
 * value the slice holds when the list is started, so the place of that call among the dispatches
 * decides which deliveries are counted.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore, selections } from '../../testing/test-store';
import { Settings } from './settings';
import { InitSettings, SetBpm, SetColor, SetDuration, SkipHints, SkipIntro } from './settings.actions';
import { selectSettings } from './settings-state';

function createStore(): AppStore {
  TestBed.configureTestingModule({ providers: [...provideTestStore()] });
  return TestBed.inject(AppStore);
}

describe('settings slice', () => {
  it('starts empty and delivers the record on init', () => {
    const store = createStore();
    const settings = selections(store, selectSettings);

    const record = Settings.create({});
    store.dispatch(new InitSettings(record));

    expect(settings).toEqual([null, record]);
  });

  it('leaves an empty settings slice empty for set and skip actions', () => {
    const store = createStore();
    const settings = selections(store, selectSettings);

    // The reducer returns null for these before its switch, so the selector has no new value and
    // the list keeps its single null.
    for (const action of [new SetColor('green'), new SetBpm(6), new SkipHints(true), new SkipIntro(true)]) {
      store.dispatch(action);
    }

    expect(settings).toEqual([null]);
  });

  // Each value differs from the default, since an identical one would deliver nothing: the text
  // '8' counts as a change from the number 8.
  it.each([
    ['SetColor', new SetColor('green'), 'color', 'green'],
    ['SetBpm', new SetBpm('8'), 'bpm', '8'],
    ['SetDuration', new SetDuration('15'), 'duration', '15'],
    ['SkipHints', new SkipHints(true), 'skipHints', true],
    ['SkipIntro', new SkipIntro(true), 'skipIntro', true],
  ] as const)('%s changes its one field and delivers once', (_, action, field, value) => {
    const store = createStore();
    store.dispatch(new InitSettings(Settings.create({})));
    const settings = selections(store, selectSettings);

    store.dispatch(action);

    expect(settings).toHaveLength(2);
    expect(settings[1]?.get(field)).toBe(value);
  });

  it('delivers nothing for a set with the current value, but always for an init', () => {
    const store = createStore();
    store.dispatch(new InitSettings(Settings.create({})));
    const settings = selections(store, selectSettings);

    store.dispatch(new SetColor('primary'));
    store.dispatch(new SetBpm(8));
    expect(settings).toHaveLength(1);

    // The reducer stores this record without comparing it, so a new object with equal fields is
    // still delivered.
    store.dispatch(new InitSettings(Settings.create({})));
    expect(settings).toHaveLength(2);
  });
});
