/*
 * Pins down which tags speak German: only the first subtag counts, whatever its case, so dex stays
 * English.
 */
import { phoneTexts } from './phone-texts';

describe('phoneTexts', () => {
  it.each([
    ['de-AT', 'de'],
    ['de', 'de'],
    ['DE-de', 'de'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['dex', 'en'],
    [null, 'en'],
  ])('a phone set to %s speaks %s', (tag, lang) => {
    expect(phoneTexts(tag).lang).toBe(lang);
  });
});
