// Address of a picture packaged under public/static, wherever the app is served from: at "/", from
// a sub-path, or with a relative base (then the app's folder is taken from the page address; page
// routes live in the hash, but a deep path such as /sub/pages/... is cut back to /sub/ too).

/** The folder the app is served from, always ending in "/". */
export function appRoot(base: string, pathname: string): string {
  if (base.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(base))
    return base.endsWith('/') ? base : base + '/';
  if (!pathname) return '/';
  const cut = pathname.indexOf('/pages/');
  if (cut >= 0) return pathname.slice(0, cut + 1);
  return pathname.slice(0, pathname.lastIndexOf('/') + 1) || '/';
}

/** Joins a picture path ("home/ball.png", "/static/home/ball.png") to the app's static folder. */
export function staticUrlFrom(root: string, path: string): string {
  return root + 'static/' + path.replace(/^\/?(static\/)?/, '');
}

const root = appRoot(
  import.meta.env.BASE_URL || '/',
  typeof location === 'undefined' ? '' : location.pathname,
);

export function staticUrl(path: string): string {
  return staticUrlFrom(root, path);
}
