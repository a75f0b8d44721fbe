/**
 * The open load of one site view, shared by both twins of the wrapper. A load is open from its
 * beginning (the view's first load, which Android and the preview report only once it commits, or
 * a page-started while none is open) to its page-finished; later starts of the same load (iOS
 * redirect hops, a page sent on by script while it loads) only move its address. A page whose
 * screen is covered must not hold the site host's few connections, so an open load is stopped
 * while the view is held and loaded again once it is not; a load that never ends is given up at
 * the time limit.
 */

/** What the wrapper does to its view when the watch says so. */
export interface LoadWatchActions {
  /**
   * Stops the view's load; whatever the view then reports of it must make no page event. False
   * when it cannot (a page of another origin in the preview): the load goes on, and is not loaded
   * again later.
   */
  stop(): boolean;
  /** Loads `url` again: a load stopped while the view was held, now that it is not. */
  reload(url: string): void;
  /** The load at `url` outlasted the time limit and was stopped: the page hears of it as a finish. */
  timedOut(url: string): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class LoadWatch {
  /** The address of the open load; undefined when none is open. */
  private open: string | undefined;
  /** The address of a load stopped while held, to load again once the view is not. */
  private stoppedAt: string | undefined;
  private held = false;
  private timer: Timer | undefined;

  /** No limit unless `limitMs` is given. */
  constructor(
    private readonly actions: LoadWatchActions,
    private readonly limitMs?: number,
  ) {}

  /** The view begins a load by itself: a new view loading its address. */
  began(url: string): void {
    this.stoppedAt = undefined;
    this.opened(url);
  }

  started(url: string): void {
    if (this.open !== undefined) this.open = url;
    else this.opened(url);
  }

  finished(): void {
    this.open = undefined;
    this.clearTimer();
  }

  hold(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    if (held) {
      if (this.open !== undefined) this.stoppedAt = this.stop();
      return;
    }
    const url = this.stoppedAt;
    this.stoppedAt = undefined;
    if (url === undefined) return;
    this.actions.reload(url);
    this.opened(url);
  }

  /** The view is gone (unmounted, or its process ended): nothing of its load is left to watch. */
  forget(): void {
    this.open = undefined;
    this.stoppedAt = undefined;
    this.clearTimer();
  }

  private opened(url: string): void {
    this.clearTimer();
    this.open = url;
    if (this.held) {
      this.stoppedAt = this.stop();
      return;
    }
    if (this.limitMs === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const at = this.open;
      if (at === undefined) return;
      this.stop();
      this.actions.timedOut(at);
    }, this.limitMs);
  }

  /** Stops the open load; its address if the view could stop it. */
  private stop(): string | undefined {
    const at = this.open;
    this.open = undefined;
    this.clearTimer();
    return this.actions.stop() ? at : undefined;
  }

  private clearTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
