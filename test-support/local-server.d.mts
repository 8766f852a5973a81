export interface LocalServer {
  /** e.g. `http://127.0.0.1:40123`, without a trailing slash. */
  baseUrl: string;
  /** Its data folder: a fresh temporary one (removed when it exits) unless `env` names DATA_DIR. */
  dataDir: string;
  /** The process started: the server itself, or the command that runs it. */
  pid: number;
  /** Every line the process printed on stdout so far. */
  lines: string[];
  exited: Promise<ExitStatus>;
  /** Sends SIGTERM (unless it has ended already) and waits for the process to end. */
  stop(): Promise<ExitStatus>;
}

export interface ExitStatus {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface LocalServerOptions {
  /**
   * Added to the environment; HOST and PORT default to 127.0.0.1 and 0 (a free port), DATA_DIR to a
   * temporary folder, and the rate limits to a million a minute.
   */
  env?: Record<string, string>;
  /** What to run instead of the server's own entry point, e.g. an npm script that ends in it. */
  command?: string;
  args?: string[];
}

export function startLocalServer(options?: LocalServerOptions): Promise<LocalServer>;
