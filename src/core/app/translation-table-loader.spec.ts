/*
 * Runs the table loader and the handler for missing texts inside a real `TranslateService`, with
 * each table request answered by hand, so that a test decides which table arrives when. This shows
 * what a text looks like before, between and after the arrivals. The second group needs no
 * service: it compares the two shipped JSON files with each other and pins texts whose exact form
 * matters.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import { TranslationTableLoader } from './translation-table-loader';
import { UnloadedTextHandler } from './unloaded-text-handler';

describe('translation tables', () => {
  let http: HttpTestingController;
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: TranslationTableLoader },
          missingTranslationHandler: provideMissingTranslationHandler(UnloadedTextHandler),
        }),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    translate = TestBed.inject(TranslateService);
  });

  // Fails a test that leaves a request unanswered. For `fr` this also proves that no French table
  // was asked for.
  afterEach(() => http.verify());

  // Sets the fallback and the language first, since that is what sends the requests. `expectOne`
  // then insists on exactly one request per table listed, so `tables` must name just the languages
  // that have a file.
  function chooseLanguage(code: string, tables: Record<string, Record<string, string>>): void {
    translate.setFallbackLang('en');
    translate.use(code);
    for (const [lang, table] of Object.entries(tables)) {
      http.expectOne(`./assets/i18n/${lang}.json`).flush(table);
    }
  }

  it('shows German texts and English for a key the German table lacks', () => {
    chooseLanguage('de', { en: { a: 'Hello', b: 'only English' }, de: { a: 'Hallo' } });

    expect(translate.instant('a')).toBe('Hallo');
    expect(translate.instant('b')).toBe('only English');
    expect(translate.instant('missing__everywhere')).toBe('missing__everywhere');
  });

  // Follows key `b`, which only English has. An empty text means "may still come"; the key itself
  // appears only when both tables are in and neither has it.
  it('shows a text empty until every table it may come from is in, and then follows them', () => {
    expect(translate.instant('b')).toBe('');
    translate.setFallbackLang('en');
    translate.use('de');
    // Created once, before any table is in, so the later reads show that the signal follows the
    // arrivals by itself.
    const shown = translate.translate('b');
    expect(shown()).toBe('');

    http.expectOne('./assets/i18n/de.json').flush({ a: 'Hallo' });
    expect(translate.instant('a')).toBe('Hallo');
    // Not in the German table: English may still have it.
    expect(shown()).toBe('');
    expect(translate.instant('missing__everywhere')).toBe('');

    http.expectOne('./assets/i18n/en.json').flush({ b: 'only English' });
    expect(shown()).toBe('only English');
    expect(translate.instant('missing__everywhere')).toBe('missing__everywhere');
  });

  // If the missing French table were waited for, the text would stay empty even after English had
  // arrived.
  it('waits only for English when the language has no table', () => {
    translate.setFallbackLang('en');
    translate.use('fr');
    expect(translate.instant('a')).toBe('');

    http.expectOne('./assets/i18n/en.json').flush({ a: 'Hello' });
    expect(translate.instant('a')).toBe('Hello');
  });

  it('keeps a language without a table as the current one, with English texts', () => {
    chooseLanguage('fr', { en: { a: 'Hello' } });

    expect(translate.getCurrentLang()).toBe('fr');
    expect(translate.instant('a')).toBe('Hello');
  });

  it('resolves a colour code to its name in both languages', () => {
    chooseLanguage('de', { en, de });

    expect(translate.instant('color__referral_pink')).toBe('Pinke Farbe');
    // The third argument asks for English directly, although German is the current language.
    expect(translate.instant('color__referral_pink', undefined, 'en')).toBe('Pink Color');
  });
});

describe('the shipped tables', () => {
  it('hold the same keys in both languages, each with a text: 88 product texts and the accessible names', () => {
    const productKeys = Object.keys(en).filter((key) => !key.startsWith('a11y__'));
    // The 69 texts of the first release, the six of the first sleep options, the four of a referral
    // check that could not be made and the nine of the cues for closed eyes.
    expect(productKeys).toHaveLength(88);
    // Pins the order in the file as well: the accessible names come after all product texts.
    expect(Object.keys(en).slice(0, 88)).toEqual(productKeys);
    // Compares arrays, so the German file must list the same keys in the same order, not just the
    // same set.
    expect(Object.keys(de)).toEqual(Object.keys(en));
    for (const text of [...Object.values(en), ...Object.values(de)]) {
      expect(text.trim()).not.toBe('');
    }
  });

  // Only the case of the letters may differ between the two places.
  it.each([
    ['en', en],
    ['de', de],
  ])("name the hints alike on the home screen's button and in the settings, in %s", (_lang, table) => {
    expect(table.a11y__home__hints.toLowerCase()).toBe(table.settings__help__hints.toLowerCase());
  });

  // Some of these texts are pieces of a longer sentence, so a trimmed space would run two words
  // together. The German second step starts with a comma and therefore has no space before it.
  it.each([
    ['settings__tips__click__1', 'Step 1: Press ', 'Schritt 1: Drücke auf '],
    ['settings__tips__click__2', ' to start the sleep interval.', ', um das Schlafintervall zu starten.'],
    ['referral__success__text', 'You and your Friend get ', 'Du und dein Freund bekommen: '],
    ['settings__intro__lets_go', 'lets go!', 'Los gehts!'],
  ])('keep the separating spaces of %s', (key, english, german) => {
    expect(en[key as keyof typeof en]).toBe(english);
    expect(de[key as keyof typeof de]).toBe(german);
  });
});
