/**
 * How loud sleep mode's breath sound is, as the gain of its filtered noise; off plays none. The
 * levels are soft enough to fall asleep to at a phone's usual volume.
 */
export const BREATH_SOUND_LEVELS = [
  { name: 'off', volume: 0 },
  { name: 'quiet', volume: 0.6 },
  { name: 'medium', volume: 1.2 },
  { name: 'loud', volume: 2.4 },
] as const;

export type BreathSoundLevel = (typeof BREATH_SOUND_LEVELS)[number]['name'];

export const DEFAULT_BREATH_SOUND: BreathSoundLevel = 'off';

export function isBreathSoundLevel(value: unknown): value is BreathSoundLevel {
  return BREATH_SOUND_LEVELS.some(({ name }) => name === value);
}

/** The volume of a level; anything else plays nothing. */
export function breathSoundVolume(level: unknown): number {
  return BREATH_SOUND_LEVELS.find(({ name }) => name === level)?.volume ?? 0;
}
