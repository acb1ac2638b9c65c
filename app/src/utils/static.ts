// Address of a picture packaged under public/static, wherever the app is served from.
// The build uses a relative base, and a page's own URL may be deep (/pages/...), so a relative
// base is resolved against the app's root folder rather than the current page.
function appRoot(): string {
  const base = import.meta.env.BASE_URL || '/';
  if (base.startsWith('/') || /^[a-z]+:/i.test(base)) return base.endsWith('/') ? base : base + '/';
  if (typeof location === 'undefined' || !location.pathname) return '/';
  const path = location.pathname;
  const cut = path.indexOf('/pages/');
  return cut >= 0 ? path.slice(0, cut + 1) : path.slice(0, path.lastIndexOf('/') + 1) || '/';
}

const root = appRoot();

export function staticUrl(path: string): string {
  return root + 'static/' + path.replace(/^\/?(static\/)?/, '');
}
