/*
 * Drives the preferences slice through a test store and checks what its selector delivers. Whether
 * `InitPreferences` has been dispatched decides the outcome, because the reducer ignores the
 * setters until then.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore, selections } from '../../testing/test-store';
import { Preferences } from './preferences';
import {
  InitPreferences,
  SetBreathSound,
  SetBreathTouch,
  SetGentleEnd,
  SetGlide,
  SetLightStrength,
} from './preferences.actions';
import { selectPreferences } from './preferences-state';

describe('preferences slice', () => {
  let store: AppStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideTestStore()] });
    store = TestBed.inject(AppStore);
  });

  it('stays empty for a change before the stored preferences are read', () => {
    const delivered = selections(store, selectPreferences);
    store.dispatch(new SetGlide(true));
    store.dispatch(new SetLightStrength('soft'));
    // The one null is the value at subscription. Both setters leave the slice null, and an
    // unchanged slice is not delivered again.
    expect(delivered).toEqual([null]);
  });

  it('takes each change, and delivers nothing for a change to the value it holds', () => {
    // Dispatched before collecting starts, so the first value delivered is the default record and
    // not null.
    store.dispatch(new InitPreferences(Preferences.create()));
    const delivered = selections(store, selectPreferences);
    store.dispatch(new SetGlide(true));
    store.dispatch(new SetGlide(true));
    store.dispatch(new SetLightStrength('faint'));
    store.dispatch(new SetBreathSound('medium'));
    store.dispatch(new SetBreathTouch(true));
    store.dispatch(new SetGentleEnd(true));
    store.dispatch(new SetGentleEnd(true));

    // Where a row names a member after this spread, the later value wins, as with `breathSound:
    // 'medium'`.
    const cuesOff = { breathSound: 'off', breathTouch: false, gentleEnd: false };
    // Seven dispatches give six values: the one at subscription and five changes. The repeated
    // `SetGlide(true)` and `SetGentleEnd(true)` add none.
    expect(delivered.map((preferences) => preferences?.toJS())).toEqual([
      { glide: false, lightStrength: 'full', ...cuesOff },
      { glide: true, lightStrength: 'full', ...cuesOff },
      { glide: true, lightStrength: 'faint', ...cuesOff },
      { glide: true, lightStrength: 'faint', ...cuesOff, breathSound: 'medium' },
      { glide: true, lightStrength: 'faint', breathSound: 'medium', breathTouch: true, gentleEnd: false },
      { glide: true, lightStrength: 'faint', breathSound: 'medium', breathTouch: true, gentleEnd: true },
    ]);
  });
});
