/*
 * Models navigation in memory: each action is logged, and those that change the page stack also
 * update two parallel arrays, one of pages and one of their parameters. The queries answer from
 * these arrays alone. Changes happen synchronously, before the promise is returned, so a test can
 * check them without awaiting.
 */
import { Navigation, PageParams } from '../core/navigation/navigation';
import { PageName } from '../core/navigation/page-table';

type NavigationCall =
  | { op: 'setRoot'; page: PageName; animated: boolean }
  | { op: 'push'; page: PageName; params?: Readonly<Record<string, unknown>> }
  | { op: 'pop' }
  | { op: 'presentModal'; page: PageName }
  | { op: 'toast'; message: string; durationMs: number }
  | { op: 'dismissToasts' };

/** Records every navigation call instead of moving pages. */
export class FakeNavigation implements Pick<
  Navigation,
  | 'setRoot'
  | 'push'
  | 'pop'
  | 'presentModal'
  | 'toast'
  | 'dismissToasts'
  | 'canGoBack'
  | 'isOnTop'
  | 'prepareRoot'
> {
  readonly calls: NavigationCall[] = [];
  readonly prepared: PageName[] = [];
  /** The pages the calls would have left on the stack, bottom first. */
  readonly stack: PageName[] = [];
  /** The parameters each page of `stack` was opened with. */
  private readonly stackParams: (PageParams | undefined)[] = [];

  prepareRoot(page: PageName): void {
    this.prepared.push(page);
  }

  setRoot(page: PageName, animated = true): Promise<void> {
    this.calls.push({ op: 'setRoot', page, animated });
    this.stack.splice(0, this.stack.length, page);
    // Keeps both arrays the same length; a root has no parameters, so its slot is undefined.
    this.stackParams.splice(0, this.stackParams.length, undefined);
    return Promise.resolve();
  }

  push(page: PageName, params?: Readonly<Record<string, unknown>>): Promise<void> {
    this.calls.push({ op: 'push', page, params });
    this.stack.push(page);
    this.stackParams[this.stack.length - 1] = params;
    return Promise.resolve();
  }

  pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    this.stack.pop();
    // Cuts the popped page's parameters off too. Popping an empty stack is still logged and leaves
    // both lengths at 0.
    this.stackParams.length = this.stack.length;
    return Promise.resolve();
  }

  presentModal(page: PageName): Promise<void> {
    // The modal stays out of `stack`, so `isOnTop` keeps answering for the page beneath it.
    this.calls.push({ op: 'presentModal', page });
    return Promise.resolve();
  }

  toast(message: string, durationMs: number): Promise<void> {
    this.calls.push({ op: 'toast', message, durationMs });
    return Promise.resolve();
  }

  dismissToasts(): void {
    this.calls.push({ op: 'dismissToasts' });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.stack.length > 1);
  }

  /**
   * Without `params` only the page is compared. Otherwise the JSON texts must match, key order
   * included, and a page opened without parameters counts as `{}`. An empty stack gives false.
   */
  isOnTop(page: PageName, params?: PageParams): Promise<boolean> {
    const top = this.stack.length - 1;
    const sameParams =
      params === undefined || JSON.stringify(this.stackParams[top] ?? {}) === JSON.stringify(params);
    return Promise.resolve(this.stack[top] === page && sameParams);
  }

  asNavigation(): Navigation {
    return this as unknown as Navigation;
  }
}
