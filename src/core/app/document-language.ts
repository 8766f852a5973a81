import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TRANSLATED_LANGUAGES } from './translation-table-loader';

/**
 * Keeps `<html lang>` on the language the texts show in, so that a screen reader speaks them in
 * it: the current language once its table is in, the fallback where it has no table.
 */
@Injectable({ providedIn: 'root' })
export class DocumentLanguage {
  private readonly translate = inject(TranslateService);
  private readonly root = inject(DOCUMENT).documentElement;

  /** Once per run; it follows the language for the rest of it. */
  follow(): void {
    this.translate.onLangChange.subscribe(({ lang }) => {
      this.root.lang = TRANSLATED_LANGUAGES.includes(lang)
        ? lang
        : (this.translate.getFallbackLang() ?? lang);
    });
  }
}
