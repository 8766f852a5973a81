/** A short, soft vibration the user feels through the bed; fire and forget, it may do nothing. */
export abstract class Haptics {
  abstract pulse(): void;
}
