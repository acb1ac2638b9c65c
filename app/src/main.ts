// The app starts in steps, each in a task of its own: the libraries, the app's own modules, then
// the first page. In one task they would hold a slow phone's only thread too long. Nothing is
// imported here statically, so that the document's first paint waits for none of it.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

await import('./libraries');
await nextTask();
await import('./start');

// A module, for the awaits above.
export {};
