// The app-wide event channel: pages that are not on screen together can still hand data over.
type Listener = (payload?: unknown) => void;

const listeners = new Map<string, Listener[]>();

function on(name: string, cb: Listener): void {
  const list = listeners.get(name) ?? [];
  list.push(cb);
  listeners.set(name, list);
}

function off(name: string, cb?: Listener): void {
  if (!cb) {
    listeners.delete(name);
    return;
  }
  const list = listeners.get(name);
  if (!list) return;
  const at = list.indexOf(cb);
  if (at >= 0) list.splice(at, 1);
  if (!list.length) listeners.delete(name);
}

function once(name: string, cb: Listener): void {
  const wrapper: Listener = (payload) => {
    off(name, wrapper);
    cb(payload);
  };
  on(name, wrapper);
}

function emit(name: string, payload?: unknown): void {
  // A copy: a listener that removes itself (once) must not make the next one skip.
  for (const cb of [...(listeners.get(name) ?? [])]) {
    try {
      cb(payload);
    } catch (err) {
      console.error(`[appEvents] listener of "${name}" failed`, err);
    }
  }
}

/** Drops every listener (the app has ended, or a test starts afresh). */
function clear(): void {
  listeners.clear();
}

export const appEvents = { on, off, once, emit, clear };
