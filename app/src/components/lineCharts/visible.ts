/**
 * Calls `show` once `el` is on screen (a chart below the fold or on the panel not shown waits for
 * the user to get there); at once where the browser cannot tell. Gives the way to stop waiting.
 */
export function whenVisible(el: Element, show: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    show();
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    observer.disconnect();
    show();
  });
  observer.observe(el);
  return () => observer.disconnect();
}
