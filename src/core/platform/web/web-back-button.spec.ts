import { WebBackButton } from './web-back-button';

/** A window whose history the test steps through: a stack of entries and a position in it. */
class FakeWindow extends EventTarget {
  readonly entries: unknown[] = ['page'];
  position = 0;
  left = false;

  readonly history = {
    pushState: (state: unknown) => {
      this.entries.splice(this.position + 1, Infinity, state);
      this.position += 1;
    },
    back: () => {
      if (this.position === 0) {
        this.left = true;
        return;
      }
      this.position -= 1;
      this.dispatchEvent(new Event('popstate'));
    },
  };
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebBackButton', () => {
  it('puts one entry of its own in front of the page and hands the browser back to the app', async () => {
    const window = new FakeWindow();
    const answers = [true, true, false];
    const onBack = vi.fn(() => Promise.resolve(answers.shift()!));
    new WebBackButton(window as unknown as Window).listen(onBack);
    expect(window.entries).toEqual(['page', { lunavoBack: true }]);

    // The app went back twice: each time its entry is in place again for the next press.
    for (let press = 1; press <= 2; press++) {
      window.history.back();
      await settle();
      expect(onBack).toHaveBeenCalledTimes(press);
      expect(window.position).toBe(1);
      expect(window.left).toBe(false);
    }

    // Nothing left to go back to: the browser goes back past the page.
    window.history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(3);
    expect(window.left).toBe(true);
  });
});
