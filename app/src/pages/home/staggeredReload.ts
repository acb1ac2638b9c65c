// Both panels reload on every showing of the home page. The one in view goes first; the one out of
// sight waits until the first has its answers and the phone is idle, so that its requests and its
// drawing do not hold up the screen the user is looking at. Turning to it runs its reload at once.

export interface Reloadable {
  /** Settles once the reload's requests are sent. */
  getMeasureRecordData(): Promise<void> | void;
  /** Settles once the answers of the newest reload are applied. */
  answered?(): Promise<void>;
}

export interface StaggeredReloadOptions {
  panels: () => readonly (Reloadable | null | undefined)[];
  whenIdle: (run: () => void) => () => void;
  /** The longest wait (ms) for the first panel's answers: a refused call never answers. */
  latest: number;
}

export function staggeredReload(options: StaggeredReloadOptions) {
  let waiting: { index: number; callOff: () => void } | null = null;

  function runWaiting(): void {
    const next = waiting;
    if (!next) return;
    waiting = null;
    next.callOff();
    void options.panels()[next.index]?.getMeasureRecordData();
  }

  function stop(): void {
    waiting?.callOff();
    waiting = null;
  }

  /** Reloads the panel `inView` now and every other one after it. */
  function reload(inView: number): void {
    // A showing while the other panel still waits: its reload is this showing's.
    stop();
    const panels = options.panels();
    const shownPanel = panels[inView];
    const first = Promise.resolve(shownPanel?.getMeasureRecordData()).then(() => shownPanel?.answered?.());
    const other = panels.findIndex((_, i) => i !== inView);
    if (other < 0) return;
    let callOffIdle: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let called = false;
    let scheduled = false;
    const mine = {
      index: other,
      callOff: () => {
        called = true;
        if (timer) clearTimeout(timer);
        callOffIdle?.();
      },
    };
    waiting = mine;
    const afterFirst = () => {
      if (called || scheduled) return;
      scheduled = true;
      if (timer) clearTimeout(timer);
      timer = null;
      callOffIdle = options.whenIdle(runWaiting);
    };
    timer = setTimeout(afterFirst, options.latest);
    first.then(afterFirst, afterFirst);
  }

  /** The panel `index` came into view: a reload it still waits for runs now. */
  function shown(index: number): void {
    if (waiting?.index === index) runWaiting();
  }

  return { reload, shown, stop };
}
