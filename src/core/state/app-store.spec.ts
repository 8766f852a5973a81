import { TestBed } from '@angular/core/testing';
import { Action, provideState } from '@ngrx/store';
import { config } from 'rxjs';
import { AppStore, provideAppStore } from './app-store';

/** A slice that keeps whatever its last action carried. */
function keepPayload(slice: unknown = null, action: Action & { payload?: unknown }): unknown {
  return action.type === 'keep' ? action.payload : slice;
}

function createStore(): AppStore {
  TestBed.configureTestingModule({ providers: [provideAppStore(), provideState('kept', keepPayload)] });
  return TestBed.inject(AppStore);
}

describe('AppStore runtime checks', () => {
  it('freezes the state and the dispatched actions', () => {
    const store = createStore();
    const action = { type: 'keep', payload: { uid: 'a', referralCodes: { color__referral_blue: true } } };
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
      createStore().dispatch({ type: 'keep', payload: new Date() } as Action);
      await new Promise((resolve) => setTimeout(resolve));
    } finally {
      config.onUnhandledError = null;
    }

    expect(errors).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/unserializable action/) }),
    ]);
  });
});
