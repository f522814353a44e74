/**
 * The service's clock: the machine's, or, in test mode, the machine's moved to a chosen instant
 * and running on from there, so a test can lay the data around any day and meet it as the app does
 * with its own clock moved to the same instant.
 */
export class ServiceClock {
  private offset = 0;

  now(): number {
    return Date.now() + this.offset;
  }

  /** Runs from `at` on; null runs with the machine again. */
  moveTo(at: number | null): void {
    this.offset = at === null ? 0 : at - Date.now();
  }
}
