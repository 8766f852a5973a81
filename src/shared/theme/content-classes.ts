import { ColorName } from './color-names';

/**
 * The classes of a themed screen's content area: its colour (none without one), and in sleep mode
 * "sleep-mode" with the class of the breathing rate, which the breathing light's stylesheet draws.
 */
export function contentClasses(color: ColorName | undefined, sleepBreathsPerMinute?: number): string[] {
  const classes = color === undefined ? [] : ['sleep-background--' + color];
  if (sleepBreathsPerMinute !== undefined) {
    classes.push('sleep-mode sleep-background--' + sleepBreathsPerMinute);
  }
  return classes;
}
