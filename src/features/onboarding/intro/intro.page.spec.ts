import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Navigation } from '../../../core/navigation/navigation';
import type { IntroPage as IntroPageType } from './intro.page';

// jsdom cannot run Swiper's elements (it lacks `Element.part`), so plain elements take their tags
// before the page registers them; the page is loaded only afterwards.
let IntroPage: typeof IntroPageType;

/** Takes the options the page sets, as Swiper's element does, and counts its start. */
class PagerStandIn extends HTMLElement {
  pagination?: boolean;
  modules?: { name?: string }[];
  initialized = 0;

  initialize(): void {
    this.initialized += 1;
  }
}

beforeAll(async () => {
  customElements.define('swiper-container', PagerStandIn);
  customElements.define('swiper-slide', class extends HTMLElement {});
  ({ IntroPage } = await import('./intro.page'));
});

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
};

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

async function render(texts: Record<string, string> | null = TEXTS) {
  const navigation = { setRoot: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    imports: [IntroPage],
    providers: [provideTranslateService({ lang: 'en' }), { provide: Navigation, useValue: navigation }],
  });
  const translate = TestBed.inject(TranslateService);
  if (texts) {
    translate.setTranslation('en', texts);
  }
  const fixture = TestBed.createComponent(IntroPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const slideElements = Array.from(root.querySelectorAll<HTMLElement>('.intro-slider > swiper-slide'));
  const pager = root.querySelector<HTMLElement>('swiper-container.intro-slider');
  // Stands in for the Swiper instance.
  const swiper = { slideNext: vi.fn() };
  Object.defineProperty(fixture.componentInstance.slides().nativeElement, 'swiper', {
    configurable: true,
    value: swiper,
  });
  return { fixture, root, slideElements, pager, navigation, swiper, translate };
}

function text(element: Element | null): string | null {
  return element?.textContent ?? null;
}

function buttonsOf(slide: Element): HTMLElement[] {
  return Array.from(slide.querySelectorAll<HTMLElement>('ion-button'));
}

describe('IntroPage', () => {
  it('shows an unthemed content area with one pager that shows its page dots', async () => {
    const { root, pager, fixture } = await render();

    const content = root.querySelector('ion-content');
    expect(content?.classList.contains('intro-page')).toBe(true);
    expect(Array.from(content?.classList ?? []).filter((name) => name.startsWith('sleep-'))).toEqual([]);
    expect(root.querySelectorAll('swiper-container')).toHaveLength(1);
    expect(fixture.componentInstance.slides().nativeElement).toBe(pager);
    const started = pager as unknown as PagerStandIn;
    expect(started.pagination).toBe(true);
    expect(started.modules).toHaveLength(1);
    expect(started.initialized).toBe(1);
    // Default behaviour: no wrap-around, no advancing on its own.
    expect(pager?.hasAttribute('loop')).toBe(false);
    expect(pager?.hasAttribute('autoplay')).toBe(false);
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
      const { slideElements } = await render();
      const slide = slideElements[number - 1];

      expect(slide.style.backgroundImage).toContain(expected.picture);
      const content = slide.querySelector(':scope > .intro-slider__content');
      const top = content?.querySelector(':scope > .intro-slider__top');
      const bottom = content?.querySelector(':scope > .intro-slider__bottom');
      expect(top && bottom).toBeTruthy();

      // Heading, then the bold paragraph, then the further paragraphs, nothing else.
      const parts = Array.from(top!.children);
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

  it("joins slide 2's two sentences into one paragraph with exactly one space", async () => {
    const { slideElements } = await render();

    const paragraphs = Array.from(slideElements[1].querySelectorAll('.intro-slider__top p')).map(text);
    expect(paragraphs).toContain(`${TEXTS['settings__intro__2__3']} ${TEXTS['settings__intro__2__4']}`);
  });

  it('offers "next" on the first three slides only', async () => {
    const { slideElements } = await render();

    const buttonTexts = slideElements.map((slide) => buttonsOf(slide).map((button) => text(button)?.trim()));
    expect(buttonTexts).toEqual([['Next step'], ['Next step'], ['Next step'], ['Lets go now']]);
  });

  it.each([1, 2, 3])('moves the pager on from slide %i with its own transition', async (number) => {
    const { slideElements, swiper, navigation } = await render();

    buttonsOf(slideElements[number - 1])[0].click();

    expect(swiper.slideNext).toHaveBeenCalledOnce();
    expect(swiper.slideNext).toHaveBeenCalledWith();
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('leaves for a new home screen as root, animated, from the last slide', async () => {
    const { slideElements, swiper, navigation } = await render();

    buttonsOf(slideElements[3])[0].click();

    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage', true);
    expect(swiper.slideNext).not.toHaveBeenCalled();
  });

  it('shows the texts once the translation table arrives after the page', async () => {
    const { fixture, slideElements, translate } = await render(null);
    expect(text(slideElements[0].querySelector('h1'))).toBe('settings__intro__1__1');

    translate.setTranslation('en', TEXTS);
    await fixture.whenStable();

    expect(text(slideElements[0].querySelector('h1'))).toBe('Title one');
    expect(text(buttonsOf(slideElements[3])[0])?.trim()).toBe('Lets go now');
  });
});
