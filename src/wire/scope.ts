// What a screen owns: its requests, its timers and anything it adds outside its
// root. Disposing the scope when the screen is replaced ends all of it at once.

export class ScreenScope {
  private readonly controller = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cleanups: Array<() => void> = [];
  private unsavedCheck: (() => boolean) | null = null;

  /** Aborted when the screen goes: requests listen to it. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get disposed(): boolean {
    return this.controller.signal.aborted;
  }

  setTimeout(step: () => void, ms: number): void {
    if (this.disposed) return;
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.disposed) step();
    }, ms);
    this.timers.add(id);
  }

  /** Runs once when the screen goes. */
  onDispose(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** An element placed outside the screen's root (banner, pop-up) that goes with the screen. */
  own<E extends Element>(element: E): E {
    this.onDispose(() => element.remove());
    return element;
  }

  /**
   * Tells the frame how to know that the screen holds edits that leaving would lose, so that
   * the volunteer is asked before the menu replaces it.
   */
  guardUnsavedEdits(check: () => boolean): void {
    this.unsavedCheck = check;
  }

  /** Whether leaving now would lose edits (see `guardUnsavedEdits`). */
  hasUnsavedEdits(): boolean {
    return !this.disposed && this.unsavedCheck !== null && this.unsavedCheck();
  }

  dispose(): void {
    if (this.disposed) return;
    this.controller.abort();
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }
}
