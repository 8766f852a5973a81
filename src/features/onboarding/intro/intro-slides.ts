export interface IntroSlide {
  picture: string;
  heading: string;
  /** Shown in bold below the heading. */
  lead: string;
  /** Each paragraph joins its texts with one space. */
  paragraphs: readonly (readonly string[])[];
  /**
   * Where the picture's subject (a moon, the sun) begins, as a fraction of the picture's height:
   * in portrait the picture moves down until its subject lies below the texts.
   */
  subjectTop: number;
  /** The first slides move on; the last one leaves for the home screen. */
  button: { color: 'white' | 'primary'; text: string; leaves: boolean };
}

const NEXT = { color: 'white', text: 'settings__intro__next', leaves: false } as const;

export const INTRO_SLIDES: readonly IntroSlide[] = [
  {
    picture: 'assets/intro/01.webp',
    subjectTop: 0.43,
    heading: 'settings__intro__1__1',
    lead: 'settings__intro__1__2',
    paragraphs: [['settings__intro__1__3']],
    button: NEXT,
  },
  {
    picture: 'assets/intro/02.webp',
    subjectTop: 0.38,
    heading: 'settings__intro__2__1',
    lead: 'settings__intro__2__2',
    paragraphs: [['settings__intro__2__3', 'settings__intro__2__4'], ['settings__intro__2__5']],
    button: NEXT,
  },
  {
    picture: 'assets/intro/03.webp',
    subjectTop: 0.4,
    heading: 'settings__intro__3__1',
    lead: 'settings__intro__3__2',
    paragraphs: [['settings__intro__3__3'], ['settings__intro__3__4']],
    button: NEXT,
  },
  {
    picture: 'assets/intro/04.webp',
    subjectTop: 0.76,
    heading: 'settings__intro__4__1',
    lead: 'settings__intro__4__2',
    paragraphs: [['settings__intro__4__3']],
    // The theme's own primary, whatever colour the user chose.
    button: { color: 'primary', text: 'settings__intro__lets_go', leaves: true },
  },
];
