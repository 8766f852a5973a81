import { SocialNetwork } from '../social-sharing';

/** What the simulated phone itself writes on its sheets: its own words, not the app's. */
export interface PhoneTexts {
  readonly lang: 'en' | 'de';
  /** Says that the phone, not the app, draws the sheet. */
  readonly caption: string;
  readonly shareTitles: Readonly<Record<SocialNetwork, string>>;
  readonly message: string;
  readonly close: string;
  readonly ratingTitle: string;
  readonly ratingText: string;
  readonly notNow: string;
  readonly browserTitle: string;
  readonly browserText: string;
  readonly openInTab: string;
  readonly done: string;
}

const TEXTS: Readonly<Record<PhoneTexts['lang'], PhoneTexts>> = {
  en: {
    lang: 'en',
    caption: 'Simulated phone',
    shareTitles: { whatsapp: 'Share to WhatsApp', facebook: 'Share to Facebook' },
    message: 'Message',
    close: 'Close',
    ratingTitle: 'Rate Lunavo',
    ratingText: 'Enjoying Lunavo? Here the store asks for your rating.',
    notNow: 'Not now',
    browserTitle: 'In-app browser',
    browserText: 'A phone opens this page in its in-app browser.',
    openInTab: 'Open the page in a new tab',
    done: 'Done',
  },
  de: {
    lang: 'de',
    caption: 'Simuliertes Telefon',
    shareTitles: { whatsapp: 'Mit WhatsApp teilen', facebook: 'Auf Facebook teilen' },
    message: 'Nachricht',
    close: 'Schließen',
    ratingTitle: 'Lunavo bewerten',
    ratingText: 'Gefällt dir Lunavo? Hier fragt der Store nach deiner Bewertung.',
    notNow: 'Jetzt nicht',
    browserTitle: 'In-App-Browser',
    browserText: 'Ein Telefon öffnet diese Seite in seinem In-App-Browser.',
    openInTab: 'Seite in neuem Tab öffnen',
    done: 'Fertig',
  },
};

/** A phone set to German speaks German; every other phone, or one without a language, English. */
export function phoneTexts(languageTag: string | null): PhoneTexts {
  return languageTag?.toLowerCase().split('-')[0] === 'de' ? TEXTS.de : TEXTS.en;
}
