import { Injectable } from '@angular/core';
import { MissingTranslationHandler, MissingTranslationHandlerParams } from '@ngx-translate/core';

/**
 * A text with no entry shows empty while a table it could come from is still on its way (or no
 * language is chosen yet), so a key never flashes on screen; once they are in, the key itself.
 * The tables are signals, so a bound text follows their arrival.
 */
@Injectable()
export class UnloadedTextHandler implements MissingTranslationHandler {
  handle({ key, translateService }: MissingTranslationHandlerParams): string {
    const languages = [translateService.getCurrentLang(), ...translateService.getFallbackLangs()];
    const chosen = languages.filter((language) => language !== null);
    const waiting =
      chosen.length === 0 ||
      chosen.some((language) => translateService.getTranslations(language) === undefined);
    return waiting ? '' : key;
  }
}
