export abstract class RandomSource {
  /** A number from 0 inclusive to 1 exclusive. */
  abstract next(): number;
}
