import { TestBed } from '@angular/core/testing';
import { ActionsSubject } from '@ngrx/store';
import { isPlainMap } from '../../shared/records/plain-map';
import { selectUser } from './user-state';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore } from '../../testing/test-store';
import { User } from './user';
import { INIT_USER } from './user.actions';
import { FakeAccount, FakeBackendClient } from '../../testing/fake-backend-client';
import { BackendClient } from '../../core/backend/backend-client';
import { UserService } from './user.service';

const RECORD_PATH = 'alpha_01/app/users/u1';

describe('UserService', () => {
  let backend: FakeBackendClient;
  let service: UserService;
  let store: AppStore;
  let dispatched: string[];
  let errors: unknown[][];

  beforeEach(() => {
    backend = new FakeBackendClient();
    TestBed.configureTestingModule({
      providers: [...provideTestStore(), { provide: BackendClient, useValue: backend }],
    });
    store = TestBed.inject(AppStore);
    dispatched = [];
    TestBed.inject(ActionsSubject).subscribe(({ type }) => type.startsWith('@ngrx') || dispatched.push(type));
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => errors.push(line));
    service = TestBed.inject(UserService);
    service.handleFirebaseAuthStatus();
  });

  afterEach(() => vi.restoreAllMocks());

  function slice(): User | null {
    let user: User | null = null;
    store
      .select(selectUser)
      .subscribe((value) => (user = value))
      .unsubscribe();
    return user;
  }

  it('at a first start signs in anonymously, then follows the new account’s record', async () => {
    backend.emitAuthState(null);
    expect(backend.signIns).toBe(1);

    backend.completeSignIn('u1');
    await Promise.resolve();
    expect(backend.subscriptions.map((s) => s.path)).toEqual([RECORD_PATH]);
    backend.emitValue(RECORD_PATH, { uid: 'u1', referralCodes: { color__referral_blue: true } });

    expect(service.user()?.referralCodes.get('color__referral_blue')).toBe(true);
    expect(backend.signIns).toBe(1);
  });

  it('at a later start follows the kept account and signs nobody in', () => {
    backend.emitAuthState(new FakeAccount('u1'));

    expect(backend.signIns).toBe(0);
    expect(backend.subscriptions.map((s) => s.path)).toEqual([RECORD_PATH]);
  });

  it('a failed sign-in is neither retried nor thrown; the slice stays empty', async () => {
    backend.emitAuthState(null);
    backend.failSignIn();
    await Promise.resolve();

    expect(backend.signIns).toBe(1);
    expect(backend.subscriptions).toEqual([]);
    expect(slice()).toBeNull();
  });

  it('keeps only uid and referralCodes of a record, with an empty map when the codes are missing', () => {
    backend.emitAuthState(new FakeAccount('u1'));
    backend.emitValue(RECORD_PATH, { uid: 'u1', name: 'x', createdAt: 5 });

    expect(slice()?.toJS()).toEqual({ uid: 'u1', referralCodes: {} });
    expect(isPlainMap(service.user()?.referralCodes)).toBe(true);
  });

  it('an empty value writes the console line, dispatches nothing and keeps the previous record', () => {
    backend.emitAuthState(new FakeAccount('u1'));
    backend.emitValue(RECORD_PATH, null);
    expect(errors).toEqual([['!!! NO USER!!!']]);
    expect(dispatched).toEqual([]);

    backend.emitValue(RECORD_PATH, { uid: 'u1', referralCodes: { color__referral_pink: true } });
    backend.emitValue(RECORD_PATH, null);
    expect(errors).toHaveLength(2);
    expect(slice()?.referralCodes.get('color__referral_pink')).toBe(true);
  });

  it('dispatches InitUser for every value, also an unchanged one', () => {
    backend.emitAuthState(new FakeAccount('u1'));
    const record = { uid: 'u1', referralCodes: {} };
    backend.emitValue(RECORD_PATH, record);
    backend.emitValue(RECORD_PATH, record);

    expect(dispatched).toEqual([INIT_USER, INIT_USER]);
  });

  it('writes a failure to subscribe to the console and goes on', () => {
    backend.failSubscribe = true;
    expect(() => backend.emitAuthState(new FakeAccount('u1'))).not.toThrow();

    expect(errors).toEqual([['Could not subscribe to the user record', new Error('database unavailable')]]);
  });
});
