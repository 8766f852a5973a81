/*
 * Checks which stored values count as a duration or a breathing rate and which fall back to 10
 * minutes or 8 breaths.
 */
import { Settings } from './settings';
import { breathsPerMinute, sleepDurationMinutes } from './settings-numbers';

describe('settings numbers', () => {
  it.each([
    [10, 10],
    ['5', 5],
    ['30', 30],
    [15, 15],
    ['abc', 10],
    [-3, 10],
    [1e9, 10],
    [7.5, 10],
    ['1e1', 10],
    // Texts that Number() reads as a number in range: only plain digits count.
    ['1.5e1', 10],
    ['0x14', 10],
    [' 15', 10],
    ['15.0', 10],
    ['+20', 10],
    ['', 10],
    [null, 10],
  ])('duration %j counts as %d minutes', (duration, minutes) => {
    expect(sleepDurationMinutes(Settings.create({ duration }))).toBe(minutes);
  });

  // The range runs from 5 to 9, so 4 and '10' lie just outside it. '6e0' would convert to 6, but
  // its text is not all digits and it counts as 8.
  it.each([
    [8, 8],
    ['6', 6],
    [5, 5],
    ['9', 9],
    [4, 8],
    ['10', 8],
    ['abc', 8],
    ['6e0', 8],
    ['0x6', 8],
    ['6 ', 8],
    ['6.0', 8],
    [NaN, 8],
  ])('bpm %j counts as %d breaths a minute', (bpm, breaths) => {
    expect(breathsPerMinute(Settings.create({ bpm }))).toBe(breaths);
  });
});
