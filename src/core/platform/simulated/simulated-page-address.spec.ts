/*
 * Checks that the phone's own settings leave the query while other pairs, their encoding and
 * everything after the hash stay as written; the question mark goes too once no pair is left.
 */
import { SimulatedPageAddress } from './simulated-page-address';

describe('the simulated phone page address', () => {
  it.each([
    ['http://127.0.0.1:8100/?device=sim&random=0.99&lang=de-DE', 'http://127.0.0.1:8100/'],
    ['http://h/?device=sim&ready=30&brightness=0.2&setLatency=5&fail=clipboard', 'http://h/'],
    ['http://h/?device=sim&refId=a%20b&lang=', 'http://h/?refId=a%20b'],
    ['http://h/?refId=x=y&device=sim#/referral?refId=z', 'http://h/?refId=x=y#/referral?refId=z'],
    ['http://h/#device=sim', 'http://h/#device=sim'],
    ['http://h/', 'http://h/'],
  ])('of %s is %s', (href, expected) => {
    expect(new SimulatedPageAddress(() => href).current()).toBe(expected);
  });
});
