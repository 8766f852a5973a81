import { BLACK_FROM_PHASE, breathShape } from './breath-shape';
import { LightTiming, breathStartAt } from './light-timing';

/** How far ahead of the audio clock a new envelope begins, so that none of it lies in the past. */
const LEAD_S = 0.03;
/** A new envelope eases in from the old one over this time: a jump of the light never clicks. */
const JOIN_S = 0.05;
/** Points a second of the envelope; the audio clock runs straight lines between them. */
const POINTS_PER_S = 50;
/** The noise is soft only below this: a breath, not a hiss. */
const LOWPASS_HZ = 700;
const NOISE_SECONDS = 2;
/**
 * Soft noise below 700 Hz needs no more samples a second than this: a third of the work of a
 * phone's usual rate, and a browser resamples it smoothly for its speaker.
 */
const SAMPLE_RATE = 16_000;
/** The rate the loudness levels were set at. */
const LEVELS_SAMPLE_RATE = 48_000;
/**
 * The envelope is laid out ahead, so long buffers cost nothing in timing: of 0.1 s, they wake the
 * audio ten times a second instead of some forty, and the first breath is still heard soon after the
 * tap.
 */
const LATENCY_S = 0.1;
/** The audio rests this long after the black begins, so that the last of the fall has been heard... */
const REST_AFTER_MS = 200;
/** ...and wakes this long before the next breath, more than a browser takes to resume it. */
const WAKE_AHEAD_MS = 500;
/** A shorter silence is not worth a rest. */
const SHORTEST_REST_MS = 1000;
/** Once resumed, how often and how many times to look whether the sound flows again. */
const WAKE_LOOK_MS = 20;
const WAKE_LOOKS = 50;

type AudioContextKind = typeof AudioContext;

/**
 * A soft breath of filtered noise whose loudness follows the light: it swells as the light rises,
 * falls away as it dims and is silent in the black part. Its envelope is scheduled on the audio clock
 * a breath or two ahead, so nothing runs per frame; `follow` re-aims it whenever the light's pace or
 * place may have changed.
 */
export class BreathSound {
  private readonly envelope: GainNode;
  private readonly source: AudioBufferSourceNode;
  private ended = false;
  /** The audio rests (suspended, costing nothing) in the black part of each breath. */
  private resting = false;
  private restTimeout?: ReturnType<typeof setTimeout>;
  private wakeTimeout?: ReturnType<typeof setTimeout>;
  /** What the sound follows, for when it wakes. */
  private following?: { timing: LightTiming; peakAt: (breathStartMs: number) => number };

  /**
   * Opens the audio within the user's tap, which a browser asks for before it plays; null where the
   * page has no Web Audio or the browser refuses it, and sleep mode then runs without a sound.
   */
  static open(
    volume: number,
    kind: AudioContextKind | undefined = globalThis.AudioContext,
  ): BreathSound | null {
    if (typeof kind !== 'function') {
      return null;
    }
    try {
      return new BreathSound(new kind({ latencyHint: LATENCY_S, sampleRate: SAMPLE_RATE }), volume);
    } catch (error) {
      console.log('Sleep mode plays no breath sound here:', error);
      return null;
    }
  }

  private constructor(
    private readonly context: AudioContext,
    volume: number,
  ) {
    this.source = context.createBufferSource();
    this.source.buffer = whiteNoise(context);
    this.source.loop = true;
    const lowpass = context.createBiquadFilter();
    lowpass.type = 'lowpass';
    lowpass.frequency.value = LOWPASS_HZ;
    this.envelope = context.createGain();
    this.envelope.gain.value = 0;
    const level = context.createGain();
    level.gain.value = volume;
    this.source.connect(lowpass).connect(this.envelope).connect(level).connect(context.destination);
    this.source.start();
    // A refusal leaves the context suspended and silent; sleep mode goes on without it.
    context.resume().catch(() => undefined);
  }

  /**
   * Shapes the sound after the light from now to the end of the next breath. `peakAt` gives how lit a
   * breath that begins at a moment gets, 1 for full.
   */
  follow(timing: LightTiming, peakAt: (breathStartMs: number) => number = () => 1): void {
    this.following = { timing, peakAt };
    if (this.ended) {
      return;
    }
    if (this.resting) {
      // The light may have moved on while the audio rested: it wakes at once and follows from there.
      this.wake();
      return;
    }
    const gain = this.envelope.gain;
    const joinAt = this.context.currentTime + LEAD_S;
    const curveAt = joinAt + JOIN_S;
    const fromMs = this.pageTime(curveAt, timing);
    const untilMs = breathStartAt(timing, fromMs) + 2 * timing.periodMs;
    const seconds = (untilMs - fromMs) / 1000;
    const points = new Float32Array(Math.ceil(seconds * POINTS_PER_S) + 1);
    for (let i = 0; i < points.length; i++) {
      const atMs = fromMs + (i * (untilMs - fromMs)) / (points.length - 1);
      const breathStart = breathStartAt(timing, atMs);
      points[i] = breathShape((atMs - breathStart) / timing.periodMs) * peakAt(breathStart);
    }
    holdFrom(gain, joinAt);
    gain.linearRampToValueAtTime(points[0], curveAt);
    gain.setValueCurveAtTime(points, curveAt, seconds);
    this.scheduleRest(timing, fromMs);
  }

  /** Fades to silence over `ms`, then lets the audio go; nothing sounds after. */
  fadeOut(ms: number): void {
    if (this.ended) {
      return;
    }
    this.ended = true;
    clearTimeout(this.restTimeout);
    clearTimeout(this.wakeTimeout);
    if (this.resting) {
      this.release();
      return;
    }
    const now = this.context.currentTime;
    holdFrom(this.envelope.gain, now);
    this.envelope.gain.linearRampToValueAtTime(0, now + ms / 1000);
    // What was played last is still on its way to the speaker: letting go of it sooner would cut it.
    setTimeout(() => this.release(), ms + this.heardAfterMs() + 100);
  }

  private release(): void {
    this.source.stop();
    this.context.close().catch(() => undefined);
  }

  /**
   * Rests the audio over the black part of the breath that `fromMs` lies in, from a little after the
   * fall has ended to a little before the next breath; it wakes and follows the light again then.
   */
  private scheduleRest(timing: LightTiming, fromMs: number): void {
    clearTimeout(this.restTimeout);
    clearTimeout(this.wakeTimeout);
    const breathStart = breathStartAt(timing, fromMs);
    // What the audio makes now is heard the latencies later, at `nowMs` below: the rest waits for the
    // fall to have been heard, and the wake is heard ahead of the next breath as it is.
    const restFrom = Math.max(
      fromMs,
      breathStart + BLACK_FROM_PHASE * timing.periodMs + REST_AFTER_MS + this.heardAfterMs(),
    );
    const wakeAt = breathStart + timing.periodMs - WAKE_AHEAD_MS;
    if (wakeAt - restFrom < SHORTEST_REST_MS) {
      return;
    }
    // Both timers count from now, on the timer clock, so that a late rest does not wake late.
    const nowMs = this.pageTime(this.context.currentTime, timing);
    const setAt = Date.now();
    this.restTimeout = setTimeout(() => {
      const untilWakeMs = wakeAt - nowMs - (Date.now() - setAt);
      if (untilWakeMs < SHORTEST_REST_MS) {
        return;
      }
      this.resting = true;
      this.context.suspend().catch(() => undefined);
      this.wakeTimeout = setTimeout(() => this.wake(), untilWakeMs);
    }, restFrom - nowMs);
  }

  private wake(): void {
    clearTimeout(this.wakeTimeout);
    const frozen = this.context.getOutputTimestamp?.().performanceTime ?? 0;
    this.context.resume().then(
      () => this.followOnceFlowing(frozen, WAKE_LOOKS),
      () => undefined,
    );
  }

  /**
   * The output timestamp tells the moment being heard only once sound flows again; until then it
   * is the one from before the rest, and an envelope laid out from it would come late.
   */
  private followOnceFlowing(frozen: number, looks: number): void {
    const { performanceTime = 0 } = this.context.getOutputTimestamp?.() ?? {};
    if (performanceTime <= frozen && looks > 0 && !this.ended) {
      this.wakeTimeout = setTimeout(() => this.followOnceFlowing(frozen, looks - 1), WAKE_LOOK_MS);
      return;
    }
    this.resting = false;
    if (this.following) {
      this.follow(this.following.timing, this.following.peakAt);
    }
  }

  /** How long after the audio clock's present its sound is heard. */
  private heardAfterMs(): number {
    return ((this.context.baseLatency || 0) + (this.context.outputLatency || 0)) * 1000;
  }

  /**
   * The light's clock at a moment of the audio clock, as the listener hears it. Both the output
   * timestamp and the light's timeline count from the page's time origin. Until the first buffers
   * have been played, the output timestamp stays near the audio clock's start and is not yet what is
   * heard; what is played now is heard the latencies later.
   */
  private pageTime(audioTime: number, timing: LightTiming): number {
    const { contextTime = 0, performanceTime = 0 } = this.context.getOutputTimestamp?.() ?? {};
    if (contextTime > (this.context.baseLatency || 0) && performanceTime > 0) {
      return performanceTime + (audioTime - contextTime) * 1000;
    }
    return timing.atMs + (audioTime - this.context.currentTime) * 1000 + this.heardAfterMs();
  }
}

/** Ends what is scheduled after `at`, keeping the value the envelope has there. */
function holdFrom(gain: AudioParam, at: number): void {
  if (typeof gain.cancelAndHoldAtTime === 'function') {
    gain.cancelAndHoldAtTime(at);
  } else {
    gain.cancelScheduledValues(at);
    gain.setValueAtTime(gain.value, at);
  }
}

/**
 * White noise spreads its power evenly up to half the rate, so the fewer samples a second, the more
 * of it passes the filter; scaled to a phone's usual rate, the levels sound as loud at any rate.
 */
function whiteNoise(context: AudioContext): AudioBuffer {
  const buffer = context.createBuffer(1, NOISE_SECONDS * context.sampleRate, context.sampleRate);
  const samples = buffer.getChannelData(0);
  const amplitude = Math.sqrt(context.sampleRate / LEVELS_SAMPLE_RATE);
  for (let i = 0; i < samples.length; i++) {
    samples[i] = (Math.random() * 2 - 1) * amplitude;
  }
  return buffer;
}
