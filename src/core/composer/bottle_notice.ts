// Whether the user confirmed the plaza's posting rules with "do not show again".

export class BottleNotice {
  /** The acknowledgement is stored. */
  static get acked(): boolean {
    throw new Error('not yet');
  }

  /** Stores the current time (ms) as the acknowledgement. */
  static async acknowledge(): Promise<void> {
    throw new Error('not yet');
  }
}
