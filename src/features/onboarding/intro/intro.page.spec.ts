import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslationObject,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';
import { UnloadedTextHandler } from '../../../core/app/unloaded-text-handler';
import { Navigation } from '../../../core/navigation/navigation';
import { IntroPage } from './intro.page';

// Short stand-ins, each with inner spaces, so a lost or doubled space shows.
const TEXTS: Record<string, string> = {
  settings__intro__1__1: 'Title one',
  settings__intro__1__2: 'Lead one',
  settings__intro__1__3: 'Line one a',
  settings__intro__2__1: 'Title two',
  settings__intro__2__2: 'Lead two',
  settings__intro__2__3: 'Line two a',
  settings__intro__2__4: 'line two b',
  settings__intro__2__5: 'Line two c',
  settings__intro__3__1: 'Title three',
  settings__intro__3__2: 'Lead three',
  settings__intro__3__3: 'Line three a',
  settings__intro__3__4: 'Line three b',
  settings__intro__4__1: 'Title four',
  settings__intro__4__2: 'Lead four',
  settings__intro__4__3: 'Line four a',
  settings__intro__next: 'Next step',
  settings__intro__lets_go: 'Lets go now',
  a11y__intro__slide: 'page',
  a11y__intro__of: ' of ',
};

/**
 * What each slide must show, in slide order, since the tests take the slide number from the array
 * index. Slide 2 has five texts but only two paragraphs, because its third and fourth texts are
 * joined into one. The last slide alone has the primary button that leaves the intro.
 */
const SLIDES = [
  {
    picture: 'assets/intro/01.webp',
    heading: 'Title one',
    lead: 'Lead one',
    paragraphs: ['Line one a'],
    button: { color: 'white', text: 'Next step' },
  },
  {
    picture: 'assets/intro/02.webp',
    heading: 'Title two',
    lead: 'Lead two',
    paragraphs: ['Line two a line two b', 'Line two c'],
    button: { color: 'white', text: 'Next step' },
  },
  {
    picture: 'assets/intro/03.webp',
    heading: 'Title three',
    lead: 'Lead three',
    paragraphs: ['Line three a', 'Line three b'],
    button: { color: 'white', text: 'Next step' },
  },
  {
    picture: 'assets/intro/04.webp',
    heading: 'Title four',
    lead: 'Lead four',
    paragraphs: ['Line four a'],
    button: { color: 'primary', text: 'Lets go now' },
  },
];

/** With no `texts`, the table is on its way until `tableArrives` is called. */
async function render(texts: Record<string, string> | null = TEXTS) {
  const navigation = { setRoot: vi.fn().mockResolvedValue(undefined) };
  const table = new Subject<TranslationObject>();
  const loader: TranslateLoader = {
    getTranslation: (): Observable<TranslationObject> => (texts ? of(texts) : table),
  };
  TestBed.configureTestingModule({
    imports: [IntroPage],
    providers: [
      provideTranslateService({
        lang: 'en',
        loader: { provide: TranslateLoader, useValue: loader },
        missingTranslationHandler: provideMissingTranslationHandler(UnloadedTextHandler),
      }),
      { provide: Navigation, useValue: navigation },
    ],
  });
  const tableArrives = (arrived: TranslationObject): void => {
    table.next(arrived);
    table.complete();
  };
  const fixture = TestBed.createComponent(IntroPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const track = root.querySelector<HTMLElement>('.intro-slider > .intro-slider__track')!;
  const slideElements = Array.from(track.querySelectorAll<HTMLElement>(':scope > .intro-slider__slide'));
  // jsdom lays nothing out: the track is one screen of 400 px wide, the slides side by side.
  const scrollTo = vi.fn();
  Object.assign(track, { scrollTo });
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: 400 });
  slideElements.forEach((slide, index) =>
    Object.defineProperty(slide, 'offsetLeft', { configurable: true, value: index * 400 }),
  );
  /** The user (or a move of the page's) has scrolled the track to `left`. */
  const scrollTrack = async (left: number, event: 'scroll' | 'scrollend' = 'scroll') => {
    track.scrollLeft = left;
    track.dispatchEvent(new Event(event));
    await fixture.whenStable();
  };
  return { fixture, root, track, slideElements, scrollTo, scrollTrack, navigation, tableArrives };
}

/**
 * Gives the text untrimmed, so that a stray space fails an exact comparison; callers trim where
 * the template's own white space surrounds the text.
 */
function text(element: Element | null): string | null {
  return element?.textContent ?? null;
}

function buttonsOf(slide: Element): HTMLElement[] {
  return Array.from(slide.querySelectorAll<HTMLElement>('ion-button'));
}

describe('IntroPage', () => {
  it('shows an unthemed content area with one pager and one dot per slide', async () => {
    const { root, track, fixture } = await render();

    const content = root.querySelector('ion-content');
    expect(content?.classList.contains('intro-page')).toBe(true);
    // Comparing the filtered names with an empty list, rather than checking a boolean, makes a
    // failure show which theme class got in.
    expect(Array.from(content?.classList ?? []).filter((name) => name.startsWith('sleep-'))).toEqual([]);
    expect(root.querySelectorAll('.intro-slider')).toHaveLength(1);
    expect(fixture.componentInstance.slides().nativeElement).toBe(track);
    expect(root.querySelectorAll('.intro-slider__dot')).toHaveLength(4);
  });

  it('starts at slide 1: only it is open to focus and assistive technology, and its dot is lit', async () => {
    const { root, slideElements } = await render();

    expect(slideElements.map((slide) => slide.inert)).toEqual([false, true, true, true]);
    expect(slideElements.map((slide) => slide.getAttribute('aria-label'))).toEqual([
      '1 of 4',
      '2 of 4',
      '3 of 4',
      '4 of 4',
    ]);
    expect(slideElements.every((slide) => slide.getAttribute('role') === 'group')).toBe(true);
    expect(slideElements[0].getAttribute('aria-roledescription')).toBe('page');
    const dots = Array.from(root.querySelectorAll('.intro-slider__dot'));
    expect(dots.map((dot) => dot.classList.contains('intro-slider__dot--active'))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('has the four slides in order', async () => {
    const { slideElements } = await render();

    expect(slideElements.map((slide) => text(slide.querySelector('h1')))).toEqual(
      SLIDES.map((s) => s.heading),
    );
  });

  it.each(SLIDES.map((slide, index) => [index + 1, slide] as const))(
    'builds slide %i',
    async (number, expected) => {
      const { slideElements, scrollTrack } = await render();
      const slide = slideElements[number - 1];

      // Once the user pages, every slide has its picture.
      await scrollTrack(0);

      expect(slide.style.backgroundImage).toContain(expected.picture);
      const content = slide.querySelector(':scope > .intro-slider__content');
      const top = content?.querySelector(':scope > .intro-slider__top');
      const bottom = content?.querySelector(':scope > .intro-slider__bottom');
      expect(top && bottom).toBeTruthy();

      // Heading, then the bold paragraph, then the further paragraphs, nothing else.
      const texts = top!.querySelector(':scope > .intro-slider__texts');
      const parts = Array.from(texts!.children);
      expect(parts.map((part) => part.tagName)).toEqual(['H1', 'P', ...expected.paragraphs.map(() => 'P')]);
      expect(text(parts[0])).toBe(expected.heading);
      expect(text(parts[1].querySelector('strong'))).toBe(expected.lead);
      expect(parts.slice(2).map(text)).toEqual(expected.paragraphs);
      expect(parts.slice(2).some((p) => p.querySelector('strong, b'))).toBe(false);

      const buttons = buttonsOf(bottom!);
      expect(buttons).toHaveLength(1);
      expect(buttons[0].getAttribute('color')).toBe(expected.button.color);
      expect(buttons[0].getAttribute('shape')).toBe('round');
      expect(buttons[0].getAttribute('expand')).toBe('block');
      expect(text(buttons[0])?.trim()).toBe(expected.button.text);
    },
  );

  describe("the hidden slides' pictures", () => {
    /** The pictures the page itself loads with `new Image()`. */
    let loaded: EventTarget[];
    beforeEach(() => {
      loaded = [];
      // Extending `EventTarget` lets the page's real `addEventListener` calls work, while the
      // plain `src` field loads nothing. The picture therefore stays pending until a test
      // dispatches `load` or `error`.
      vi.stubGlobal(
        'Image',
        class extends EventTarget {
          src = '';
          constructor() {
            super();
            loaded.push(this);
          }
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    const backgrounds = (slides: HTMLElement[]) => slides.map((slide) => slide.style.backgroundImage);
    // An empty string means that no background has been set yet, so a hidden slide asks for no
    // picture.
    const onlyTheFirst = ['url("assets/intro/01.webp")', '', '', ''];
    const all = SLIDES.map((slide) => `url("${slide.picture}")`);

    // Both outcomes must release the other pictures; otherwise a first picture that fails to load
    // would keep them away until the user pages on.
    it.each(['load', 'error'])(
      'wait until the page has come in and the first one is done (%s)',
      async (outcome) => {
        const { slideElements, fixture } = await render();
        // Creating the page must not start the wait by itself. That happens in `ionViewDidEnter`,
        // which the test calls by hand because no page stack is running here.
        expect(loaded).toEqual([]);

        // What Ionic's page stack calls when the page's transition has ended.
        fixture.componentInstance.ionViewDidEnter();
        await fixture.whenStable();
        expect(backgrounds(slideElements)).toEqual(onlyTheFirst);
        expect(loaded).toHaveLength(1);
        expect((loaded[0] as HTMLImageElement).src).toBe('assets/intro/01.webp');

        loaded[0].dispatchEvent(new Event(outcome));
        await fixture.whenStable();
        expect(backgrounds(slideElements)).toEqual(all);
      },
    );

    // `ionViewDidEnter` is not called in these cases, so the pictures can only come from paging.
    // The swipe to 100 still rounds to slide 1 (100 / 400 = 0.25), which shows that the start of a
    // swipe is enough.
    it.each([
      ['a swipe', (page: Awaited<ReturnType<typeof render>>) => page.scrollTrack(100)],
      [
        '"next"',
        (page: Awaited<ReturnType<typeof render>>) => {
          buttonsOf(page.slideElements[0])[0].click();
          return page.fixture.whenStable();
        },
      ],
    ])('load at once when the user pages on with %s', async (_, pageOn) => {
      const page = await render();

      await pageOn(page);
      expect(backgrounds(page.slideElements)).toEqual(all);
    });
  });

  it("joins slide 2's two sentences into one paragraph with exactly one space", async () => {
    const { slideElements } = await render();

    const paragraphs = Array.from(slideElements[1].querySelectorAll('.intro-slider__top p')).map(text);
    // `toContain` on an array looks for an equal item, so the whole paragraph must read "Line two
    // a line two b", with no space lost or doubled.
    expect(paragraphs).toContain(`${TEXTS['settings__intro__2__3']} ${TEXTS['settings__intro__2__4']}`);
  });

  it('offers "next" on the first three slides only', async () => {
    const { slideElements } = await render();

    const buttonTexts = slideElements.map((slide) => buttonsOf(slide).map((button) => text(button)?.trim()));
    expect(buttonTexts).toEqual([['Next step'], ['Next step'], ['Next step'], ['Lets go now']]);
  });

  it.each([1, 2, 3])('moves the pager on from slide %i to the next slide', async (number) => {
    const { fixture, slideElements, scrollTo, scrollTrack, navigation } = await render();
    // Brings the starting slide into view first, because `next()` counts from the current slide.
    // For slide 2 the track goes to 400, which gives index 1.
    await scrollTrack((number - 1) * 400);

    buttonsOf(slideElements[number - 1])[0].click();
    await fixture.whenStable();

    // `number` counts from 1, so it is also the zero-based index of the following slide: from
    // slide 2 the target is index 2, at 800.
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ left: number * 400 });
    // The new slide opens at the click itself, not when the scrolling arrives: the mocked
    // `scrollTo` has not moved the track.
    expect(slideElements.map((slide) => slide.inert)).toEqual([0, 1, 2, 3].map((index) => index !== number));
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('follows a swipe: the slide in view is the current one', async () => {
    const { root, slideElements, scrollTrack } = await render();

    // The nearest slide counts, not the last one fully reached: 390 / 400 = 0.975 rounds to index
    // 1, and 1190 / 400 = 2.975 below rounds to index 3.
    await scrollTrack(390);
    expect(slideElements.map((slide) => slide.inert)).toEqual([true, false, true, true]);
    await scrollTrack(1190);
    expect(slideElements.map((slide) => slide.inert)).toEqual([true, true, true, false]);
    expect(root.querySelector('.intro-slider__dot--active')).toBe(
      root.querySelectorAll('.intro-slider__dot')[3],
    );
  });

  it('keeps the target of its own move while the track passes the slides on the way', async () => {
    const { fixture, slideElements, scrollTrack } = await render();

    buttonsOf(slideElements[0])[0].click();
    await fixture.whenStable();
    // Position 100 still rounds to slide 1, but the click has set index 1 as the target, so the
    // page ignores it. Without that rule the pager would flick back to the old slide at the start
    // of its own move.
    await scrollTrack(100);
    expect(slideElements[1].inert).toBe(false);

    // A swipe back that stopped the move: where the track comes to rest decides.
    await scrollTrack(0, 'scrollend');
    expect(slideElements.map((slide) => slide.inert)).toEqual([false, true, true, true]);
  });

  it('takes the focus along to the next slide, so it never drops out of the pager', async () => {
    const { fixture, slideElements } = await render();
    const button = buttonsOf(slideElements[0])[0];
    // A tab index makes the `ion-button` host focusable in jsdom, so the focus really lies inside
    // the track when the click comes.
    button.tabIndex = 0;
    button.focus();

    button.click();
    // The focus moves after the next rendering, once the new slide is no longer inert, so the
    // check has to wait for it.
    await fixture.whenStable();

    // The slide itself receives the focus, not its button.
    expect(document.activeElement).toBe(slideElements[1]);
  });

  it('leaves the focus where it is when it was not in the pager', async () => {
    const { fixture, slideElements } = await render();
    const outside = document.body.appendChild(document.createElement('button'));
    outside.focus();

    buttonsOf(slideElements[0])[0].click();
    await fixture.whenStable();

    expect(document.activeElement).toBe(outside);
    // The button hangs on the document body, outside the fixture, so the test bed's clean-up would
    // leave it there for later tests.
    outside.remove();
  });

  it('leaves for a new home screen as root, animated, from the last slide', async () => {
    const { slideElements, scrollTo, scrollTrack, navigation } = await render();
    await scrollTrack(1200);

    // No wait is needed after this click, as the handler calls `setRoot` before it returns.
    buttonsOf(slideElements[3])[0].click();

    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage', true);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('shows its texts empty until the translation table arrives after the page, then the texts', async () => {
    const { fixture, root, slideElements, tableArrives } = await render(null);
    expect(root.querySelector('.intro-slider')?.textContent?.trim()).toBe('');
    expect(root.innerHTML).not.toMatch(/settings__|a11y__/);

    tableArrives(TEXTS);
    await fixture.whenStable();

    expect(text(slideElements[0].querySelector('h1'))).toBe('Title one');
    expect(text(buttonsOf(slideElements[3])[0])?.trim()).toBe('Lets go now');
  });
});
