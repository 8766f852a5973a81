/** A shallow copy of an object's members; anything that is not a plain object gives none. */
export function plainObjectOrEmpty(value: unknown): object {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {};
}
