/*
 * Draws random numbers from Math.random, which already keeps the required range.
 */
import { RandomSource } from '../random-source';

export class MathRandomSource extends RandomSource {
  override next(): number {
    return Math.random();
  }
}
