/*
 * Checks how Settings.create turns unknown input into a complete record, and when set returns a
 * new one. Member values are not checked or converted on the way in, so the tests expect texts and
 * wrong types to come out as they went in.
 */
import { Settings } from './settings';

const DEFAULTS = { duration: 10, bpm: 8, color: 'primary', skipIntro: false, skipHints: false };

describe('Settings.create', () => {
  // The array of pairs is not read as entries: bpm stays 8 and does not become 6.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty object', {}],
    ['a text', 'settings'],
    ['a number', 8],
    ['an array', [['bpm', 6]]],
  ])('builds the defaults from %s', (_, value) => {
    expect(Settings.create(value).toJS()).toEqual(DEFAULTS);
  });

  it('keeps known members as they are, drops others and keeps field order', () => {
    const settings = Settings.create({ theme: 'dark', bpm: '6', color: 'green' });

    expect(settings.bpm).toBe('6');
    // Compared as entries because toEqual ignores the order of object keys.
    expect(Object.entries(settings.toJS())).toEqual([
      ['duration', 10],
      ['bpm', '6'],
      ['color', 'green'],
      ['skipIntro', false],
      ['skipHints', false],
    ]);
  });

  it('passes a member of the wrong type through unchanged', () => {
    expect(Settings.create({ duration: 'abc', skipHints: 'yes' }).toJS()).toMatchObject({
      duration: 'abc',
      skipHints: 'yes',
    });
  });

  it('returns the very same record for an identical value, a new one for 8 versus "8"', () => {
    const settings = Settings.create({});

    expect(settings.set('bpm', 8)).toBe(settings);
    expect(settings.set('color', 'primary')).toBe(settings);
    const withText = settings.set('bpm', '8');
    expect(withText).not.toBe(settings);
    expect(withText.bpm).toBe('8');
  });
});
