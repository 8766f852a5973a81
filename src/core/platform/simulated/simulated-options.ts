export const SIMULATED_FAILURES = ['storage-read', 'storage-write', 'clipboard', 'analytics'] as const;

export type SimulatedFailure = (typeof SIMULATED_FAILURES)[number];

/** The query parameters that set up the simulated phone rather than belong to the app. */
export const SIMULATED_PARAMETERS: readonly string[] = [
  'device',
  'lang',
  'ready',
  'brightness',
  'setLatency',
  'fail',
  'random',
];

/** The simulated phone's settings, from the page's query string. */
export interface SimulatedOptions {
  /** Null when the device reports no language. */
  readonly languageTag: string | null;
  /** Milliseconds until the platform reports ready. */
  readonly readyDelay: number;
  readonly brightness: number;
  /** Milliseconds a brightness set takes. */
  readonly setLatency: number;
  readonly failures: ReadonlySet<SimulatedFailure>;
  /** The number the random source returns every time; null for Math.random. */
  readonly random: number | null;
}

/** A mistyped setting throws: a test must not run on a phone it did not ask for. */
export function parseSimulatedOptions(params: URLSearchParams): SimulatedOptions {
  const lang = params.get('lang');
  return {
    languageTag: lang === null ? 'en-US' : lang || null,
    readyDelay: numberParam(params, 'ready', 0, isDuration),
    brightness: numberParam(params, 'brightness', 0.5, (value) => value >= 0 && value <= 1),
    setLatency: numberParam(params, 'setLatency', 0, isDuration),
    failures: failureList(params.get('fail') ?? ''),
    random: params.has('random')
      ? numberParam(params, 'random', 0, (value) => value >= 0 && value < 1)
      : null,
  };
}

function isDuration(value: number): boolean {
  return value >= 0;
}

function numberParam(
  params: URLSearchParams,
  name: string,
  fallback: number,
  isValid: (value: number) => boolean,
): number {
  const text = params.get(name);
  if (text === null) {
    return fallback;
  }
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || !isValid(value)) {
    throw new Error(`Simulated phone: ${name}=${text} is out of range`);
  }
  return value;
}

function failureList(text: string): ReadonlySet<SimulatedFailure> {
  const names = text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  for (const name of names) {
    if (!SIMULATED_FAILURES.includes(name as SimulatedFailure)) {
      throw new Error(
        `Simulated phone: unknown failure "${name}", expected one of ${SIMULATED_FAILURES.join(', ')}`,
      );
    }
  }
  return new Set(names as SimulatedFailure[]);
}
