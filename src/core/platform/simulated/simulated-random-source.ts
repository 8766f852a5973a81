import { RandomSource } from '../random-source';

/** Returns `fixed` every time when it is given, so tests can steer every draw. */
export class SimulatedRandomSource extends RandomSource {
  constructor(private readonly fixed: number | null) {
    super();
  }

  override next(): number {
    return this.fixed ?? Math.random();
  }
}
