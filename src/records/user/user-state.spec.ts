/*
 * Checks that the user slice takes over each new record without comparing it, and that an
 * unrelated action leaves it alone.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore, selections } from '../../testing/test-store';
import { User } from './user';
import { InitUser } from './user.actions';
import { selectUser } from './user-state';

describe('user slice', () => {
  it('replaces the user record on every init, also with equal content', () => {
    TestBed.configureTestingModule({ providers: [...provideTestStore()] });
    const store = TestBed.inject(AppStore);
    const users = selections(store, selectUser);

    store.dispatch(new InitUser(User.create({ uid: 'a' })));
    store.dispatch(new InitUser(User.create({ uid: 'a' })));
    store.dispatch({ type: 'unknown' });

    // The second 'a' is a separate object and so is delivered; the unknown action returns the same
    // slice and adds no fourth entry.
    expect(users.map((user) => user?.uid ?? null)).toEqual([null, 'a', 'a']);
  });
});
