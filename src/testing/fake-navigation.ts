import { Navigation } from '../app/navigation';
import { PageName } from '../app/page-registry';

type NavigationCall =
  | { op: 'setRoot'; page: PageName; animated: boolean }
  | { op: 'push'; page: PageName; params?: Readonly<Record<string, unknown>> }
  | { op: 'pop' }
  | { op: 'presentModal'; page: PageName }
  | { op: 'toast'; message: string; durationMs: number };

/** Records every navigation call instead of moving pages. */
export class FakeNavigation implements Pick<
  Navigation,
  'setRoot' | 'push' | 'pop' | 'presentModal' | 'toast' | 'canGoBack' | 'prefetch'
> {
  readonly calls: NavigationCall[] = [];
  readonly prefetched: PageName[] = [];

  prefetch(page: PageName): void {
    this.prefetched.push(page);
  }

  setRoot(page: PageName, animated = true): Promise<void> {
    this.calls.push({ op: 'setRoot', page, animated });
    return Promise.resolve();
  }

  push(page: PageName, params?: Readonly<Record<string, unknown>>): Promise<void> {
    this.calls.push({ op: 'push', page, params });
    return Promise.resolve();
  }

  pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    return Promise.resolve();
  }

  presentModal(page: PageName): Promise<void> {
    this.calls.push({ op: 'presentModal', page });
    return Promise.resolve();
  }

  toast(message: string, durationMs: number): Promise<void> {
    this.calls.push({ op: 'toast', message, durationMs });
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.calls.some((call) => call.op === 'push'));
  }

  asNavigation(): Navigation {
    return this as unknown as Navigation;
  }
}
