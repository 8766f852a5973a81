/*
 * Checks when the recommendation prompt is shown, with a fake phone supplying the draws and a mock
 * standing in for presentModal. The service asks when Math.ceil(7 * r) is 3, unless a settings
 * record says the hints are still on. Fixed draws pin the edges of that range, while seeded
 * sequences cover many draws with the same result on each run.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../core/navigation/navigation';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore } from '../../testing/test-store';
import { Settings } from '../../records/settings/settings';
import { InitSettings, SkipHints } from '../../records/settings/settings.actions';
import { FakePhone } from '../../testing/fake-phone';
import { RecommendService } from './recommend.service';

/** Mulberry32: a small seeded generator, so the frequency test sees the same numbers every run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, so the state stays an integer in that range
    // however many draws are made.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; plain multiplication could pass 2^53 and
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the signed result unsigned, and dividing by 2^32 puts it at 0 or above and
    // below 1, as with Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('RecommendService', () => {
  let phone: FakePhone;
  let presentModal: ReturnType<typeof vi.fn>;
  let store: AppStore;
  let service: RecommendService;

  beforeEach(() => {
    phone = new FakePhone();
    // It has to return a promise, since the service chains catch onto the result.
    presentModal = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        ...phone.providers(),
        ...provideTestStore(),
        { provide: Navigation, useValue: { presentModal } },
      ],
    });
    store = TestBed.inject(AppStore);
    service = TestBed.inject(RecommendService);
  });

  const initSettings = (skipHints: boolean): void =>
    store.dispatch(new InitSettings(Settings.create({ skipHints })));

  // Seven times 2/7 is 2 and stays 2, while a hair more rounds up to 3; 3/7 gives 3 and still
  // counts, a hair more gives 4. 0.35 gives 2.45, so 3; 0.99 gives 6.93, so 7.
  it.each([
    [0, false],
    [2 / 7, false],
    [2 / 7 + 1e-9, true],
    [0.35, true],
    [3 / 7, true],
    [3 / 7 + 1e-9, false],
    [0.99, false],
  ])('with the hints dismissed, r = %s answers %s', (r, expected) => {
    initSettings(true);
    phone.random.value = r;
    expect(service.showRecommendation()).toBe(expected);
  });

  it('never asks while the hints have not been dismissed', () => {
    initSettings(false);
    vi.spyOn(phone.random, 'next').mockImplementation(seededRandom(7));
    for (let draw = 0; draw < 200; draw++) {
      service.initRandomRecommendation();
    }
    expect(presentModal).not.toHaveBeenCalled();
  });

  // No record is dispatched here, so the settings are null and only the draw decides: 0.5 gives
  // 3.5, rounded up to 4.
  it('draws as with the hints dismissed while no settings record exists', () => {
    phone.random.value = 0.35;
    expect(service.showRecommendation()).toBe(true);
    phone.random.value = 0.5;
    expect(service.showRecommendation()).toBe(false);
  });

  it('starts asking once the hints are dismissed', () => {
    initSettings(false);
    phone.random.value = 0.35;
    expect(service.showRecommendation()).toBe(false);
    // The same service instance answers differently, which shows that it reads the settings anew
    // at each call.
    store.dispatch(new SkipHints(true));
    expect(service.showRecommendation()).toBe(true);
  });

  it('stops asking when the hints are shown again', () => {
    initSettings(true);
    phone.random.value = 0.35;
    expect(service.showRecommendation()).toBe(true);
    store.dispatch(new SkipHints(false));
    expect(service.showRecommendation()).toBe(false);
  });

  it('presents the prompt as a modal without parameters when the draw says yes', () => {
    initSettings(true);
    phone.random.value = 0.35;
    service.initRandomRecommendation();
    expect(presentModal).toHaveBeenCalledExactlyOnceWith('RecommendModalPage');
  });

  it('presents nothing when the draw says no', () => {
    initSettings(true);
    phone.random.value = 0.5;
    service.initRandomRecommendation();
    expect(presentModal).not.toHaveBeenCalled();
  });

  it('logs a modal that cannot be presented', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    presentModal.mockRejectedValue(new Error('no overlay'));
    phone.random.value = 0.35;
    service.initRandomRecommendation();
    // A timer turn lets the rejection reach the service's catch before the console is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(consoleError).toHaveBeenCalledOnce();
    consoleError.mockRestore();
  });

  it('asks in about one draw of seven', () => {
    initSettings(true);
    vi.spyOn(phone.random, 'next').mockImplementation(seededRandom(2024));
    const draws = 7000;
    for (let draw = 0; draw < draws; draw++) {
      service.initRandomRecommendation();
    }
    // One in seven is about 0.143, or 1000 of 7000 draws; the bounds allow between 875 and 1120.
    expect(presentModal.mock.calls.length / draws).toBeGreaterThan(0.125);
    expect(presentModal.mock.calls.length / draws).toBeLessThan(0.16);
  });
});
