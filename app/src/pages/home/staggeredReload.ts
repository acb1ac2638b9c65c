// Both panels reload on every showing of the home page. The one in view goes first; the one out of
// sight waits until the first has its answers and the phone is idle, so that its requests and its
// drawing do not hold up the screen the user is looking at. Turning to it runs its reload at once.
// A panel may be built only with its first reload (`prepare`): until then there is nothing to draw.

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
  /** Makes the panel `index` ready for its reload; settles once it is (nothing when it already is). */
  prepare?: (index: number) => Promise<void> | void;
}

export function staggeredReload(options: StaggeredReloadOptions) {
  let waiting: { index: number; callOff: () => void } | null = null;

  /** Reloads the panel `index`, once it is ready; settles once the reload's requests are sent. */
  function reloadPanel(index: number): Promise<Reloadable | null | undefined> {
    const send = () => {
      const panel = options.panels()[index];
      return Promise.resolve(panel?.getMeasureRecordData()).then(() => panel);
    };
    const preparing = options.prepare?.(index);
    return preparing ? preparing.then(send) : send();
  }

  function runWaiting(): void {
    const next = waiting;
    if (!next) return;
    waiting = null;
    next.callOff();
    void reloadPanel(next.index);
  }

  function stop(): void {
    waiting?.callOff();
    waiting = null;
  }

  /** Reloads the panel `inView` now and every other one after it. */
  function reload(inView: number): void {
    // A showing while the other panel still waits: its reload is this showing's.
    stop();
    const first = reloadPanel(inView).then((shownPanel) => shownPanel?.answered?.());
    const other = options.panels().findIndex((_, i) => i !== inView);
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
