/*
 * Checks how a query string becomes the simulated phone's settings: the defaults, explicit values,
 * and an error for a value that cannot be used.
 */
import { parseSimulatedOptions } from './simulated-options';

const parse = (query: string) => parseSimulatedOptions(new URLSearchParams(query));

describe('parseSimulatedOptions', () => {
  it('gives the defaults for a bare simulated phone', () => {
    expect(parse('device=sim')).toEqual({
      languageTag: 'en-US',
      readyDelay: 0,
      brightness: 0.5,
      setLatency: 0,
      failures: new Set(),
      random: null,
    });
  });

  it('reads every setting', () => {
    expect(
      parse(
        'device=sim&lang=de-AT&ready=300&brightness=0.2&setLatency=5&fail=storage-read,clipboard&random=0',
      ),
    ).toEqual({
      languageTag: 'de-AT',
      readyDelay: 300,
      brightness: 0.2,
      setLatency: 5,
      failures: new Set(['storage-read', 'clipboard']),
      random: 0,
    });
  });

  // Empty and missing differ here: without lang the tag is en-US, with an empty one it is null.
  it('reports no language for an empty lang', () => {
    expect(parse('lang=').languageTag).toBeNull();
  });

  it.each(['fail=', 'fail=,'])('reads %s as no failures', (query) => {
    expect(parse(query).failures.size).toBe(0);
  });

  // A blank ready is refused although Number('') is 0, because blank text is rejected on its own;
  // random=1 fails because the range stops short of 1.
  it.each([
    'brightness=1.5',
    'brightness=-0.1',
    'ready=-1',
    'ready=',
    'setLatency=soon',
    'random=1',
    'fail=storage,clipboard',
  ])('refuses %s', (query) => {
    expect(() => parse(query)).toThrow(/Simulated phone/);
  });
});
