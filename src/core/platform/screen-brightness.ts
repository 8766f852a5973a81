/** Brightness is a fraction: 1 is full, 0 the darkest setting. */
export abstract class ScreenBrightness {
  abstract get(): Promise<number>;
  /** Resolves when the value is in effect. */
  abstract set(brightness: number): Promise<void>;
  /** True keeps the screen from sleeping; false hands it back to the system's timeout. */
  abstract keepAwake(on: boolean): void;
}
