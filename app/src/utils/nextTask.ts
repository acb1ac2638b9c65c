// Long work is spread over tasks so that the phone's only thread can draw and answer taps between
// them. A task queued with a zero delay runs after what the browser has waiting already.

/** Settles in a task of its own, after the current one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `run` in a task of its own, after the current one; gives the way to call it off. */
export function inNextTask(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
