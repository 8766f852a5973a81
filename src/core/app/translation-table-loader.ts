import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

/** The languages that have a table under ./assets/i18n/. */
export const TRANSLATED_LANGUAGES: readonly string[] = ['en', 'de'];

/**
 * A language without a table loads as an empty one, so it still becomes the current language
 * (the referral links read it) while every text falls back to English.
 */
@Injectable()
export class TranslationTableLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return TRANSLATED_LANGUAGES.includes(lang)
      ? this.http.get<TranslationObject>(`./assets/i18n/${lang}.json`)
      : of({});
  }
}
