// Small drawn pictures of the account and member pages, held as SVG data URLs so that they load
// with the page and never fail on a slow network.

function svg(body: string, viewBox = '0 0 48 48'): string {
  // The namespace is required because an image is parsed as a standalone SVG document; without it
  // the browser would not draw the picture. `body` goes in as raw markup, so it must be
  // well-formed.
  const text = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
  // Encoding is needed above all for the colours: a bare "#" starts a URL's fragment and would cut
  // the drawing off there, so "#2d74f0" travels as "%232d74f0". Non-ASCII text becomes UTF-8
  // bytes, which matches the declared charset.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
}

/**
 * Drawings that insert a colour constant must be template literals; in a quoted string the
 * placeholder would stay as text.
 */
const BLUE = '#2d74f0';
/**
 * Colours are fixed inside each drawing because an SVG shown as an image does not inherit the
 * page's text colour.
 */
const GREY = '#acb1ba';

/**
 * Built once, when the module loads. No call passes a `viewBox`, so coordinates run from 0 to 48,
 * and strokes scale with the picture: width 4 shows as 2 px at 24 px. Half a stroke lies outside
 * its shape, so the circle in `add` reaches 21 + 1.75 = 22.75 from the centre, inside the 24
 * available. Later elements paint over earlier ones, so background tiles come first.
 */
export const pictures = {
  defaultAvatar: svg(
    '<circle cx="24" cy="24" r="24" fill="#dfe8f8"/>' +
      '<circle cx="24" cy="19" r="8.5" fill="#9fb9e6"/>' +
      '<path d="M8.5 40.5c2.6-7.4 8.7-11 15.5-11s12.9 3.6 15.5 11A23.9 23.9 0 0 1 24 48a23.9 23.9 0 0 1-15.5-7.5z" fill="#9fb9e6"/>',
  ),
  arrowRight: svg(
    `<path d="M18 10l14 14-14 14" fill="none" stroke="${GREY}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  downArrow: svg(
    `<path d="M12 18l12 12 12-12" fill="none" stroke="${GREY}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  add: svg(
    `<circle cx="24" cy="24" r="21" fill="none" stroke="${BLUE}" stroke-width="3.5"/>` +
      `<path d="M24 14v20M14 24h20" stroke="${BLUE}" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  delete: svg(
    `<path d="M10 14h28M19 14v-4h10v4M14 14l2 26h16l2-26M21 21v12M27 21v12" fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  exit: svg(
    `<path d="M20 8H10v32h10M30 16l8 8-8 8M18 24h20" fill="none" stroke="#e64340" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  more: svg(
    `<circle cx="24" cy="24" r="21" fill="none" stroke="#2d3444" stroke-width="3"/>` +
      `<path d="M24 15v18M15 24h18" stroke="#2d3444" stroke-width="3" stroke-linecap="round"/>`,
  ),
  defaultUser: svg(
    `<path d="M24 4l5.9 12 13.1 1.9-9.5 9.3 2.3 13.1L24 34.1l-11.8 6.2 2.3-13.1L5 17.9 18.1 16z" fill="#f5a623"/>`,
  ),
  history: svg(
    '<rect x="4" y="4" width="40" height="40" rx="12" fill="#e7efff"/>' +
      `<circle cx="24" cy="24" r="12" fill="none" stroke="${BLUE}" stroke-width="3"/>` +
      `<path d="M24 17v8l5 3" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/>`,
  ),
  reportCentre: svg(
    '<rect x="4" y="4" width="40" height="40" rx="12" fill="#e6f7f0"/>' +
      '<rect x="14" y="12" width="20" height="25" rx="3" fill="none" stroke="#19b37a" stroke-width="3"/>' +
      '<path d="M19 20h10M19 26h10M19 32h6" stroke="#19b37a" stroke-width="3" stroke-linecap="round"/>',
  ),
  folder: svg(
    '<rect x="4" y="4" width="40" height="40" rx="12" fill="#fff3e0"/>' +
      '<path d="M12 16h9l3 3h12v15H12z" fill="none" stroke="#f59a23" stroke-width="3" stroke-linejoin="round"/>',
  ),
  healthReport: svg(
    '<rect x="4" y="4" width="40" height="40" rx="12" fill="#ffecec"/>' +
      '<path d="M24 35s-11-6.6-11-14a6 6 0 0 1 11-3.4A6 6 0 0 1 35 21c0 7.4-11 14-11 14z" fill="none" stroke="#f0524f" stroke-width="3" stroke-linejoin="round"/>',
  ),
  users: svg(
    '<rect x="4" y="4" width="40" height="40" rx="12" fill="#efeaff"/>' +
      '<circle cx="20" cy="19" r="5" fill="none" stroke="#7a5af5" stroke-width="3"/>' +
      '<path d="M11 34c1.2-5 4.6-7.5 9-7.5s7.8 2.5 9 7.5M29 14.5a5 5 0 0 1 0 9.5M32 27c2.6 1 4.4 3.3 5 7" fill="none" stroke="#7a5af5" stroke-width="3" stroke-linecap="round"/>',
  ),
};
