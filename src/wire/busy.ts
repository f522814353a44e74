// The busy count: how many requests are outstanding. The page's busy layer
// (frame/busyLayer.ts) listens to it.

type Listener = (busy: boolean) => void;

class BusyCount {
  private count = 0;
  private listener: Listener = () => undefined;
  private quiet: Array<() => void> = [];

  /** The layer's view; the count itself knows nothing of the page. */
  attach(listener: Listener): void {
    this.listener = listener;
    listener(this.count > 0);
  }

  get outstanding(): number {
    return this.count;
  }

  begin(): void {
    if (++this.count === 1) this.listener(true);
  }

  end(): void {
    if (this.count === 0) return;
    if (--this.count > 0) return;
    this.listener(false);
    for (const resolve of this.quiet.splice(0)) resolve();
  }

  /** Settles once no request is outstanding: at once when none is. */
  whenQuiet(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => this.quiet.push(resolve));
  }
}

export const busy = new BusyCount();
