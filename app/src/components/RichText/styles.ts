// The few style properties server markup may set: colour, weight, size within limits, alignment
// and decoration. Everything that places or layers an element (position, z-index, transform,
// margins, sizes) is dropped, so the text cannot leave its box or cover the page.

const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%/]+\)|hsla?\([\d\s.,%/a-z]+\)|[a-z]+)$/i;

const KEYWORDS: Record<string, RegExp> = {
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(normal|italic|oblique)$/i,
  'text-align': /^(left|right|center|justify|start|end)$/i,
  'text-decoration-line':
    /^(none|(underline|overline|line-through)(\s+(underline|overline|line-through))*)$/i,
  'text-decoration-style': /^(solid|double|dotted|dashed|wavy|initial)$/i,
  'text-decoration': /^[a-z\s#(),.%\d-]+$/i,
};

const SIZE_WORDS = /^(xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/i;
const SIZE_LIMITS: Record<string, [number, number]> = {
  px: [10, 32],
  pt: [8, 24],
  em: [0.6, 2],
  rem: [0.6, 2],
  '%': [60, 200],
};

function allowedSize(value: string): boolean {
  if (SIZE_WORDS.test(value)) return true;
  const match = /^(\d+(?:\.\d+)?)(px|pt|em|rem|%)$/i.exec(value);
  if (!match) return false;
  const [low, high] = SIZE_LIMITS[match[2].toLowerCase()];
  const size = Number(match[1]);
  return size >= low && size <= high;
}

/** Whether one declaration may stay; values that fetch or compute anything never do. */
export function allowedDeclaration(property: string, rawValue: string): boolean {
  const name = property.trim().toLowerCase();
  const value = rawValue.trim();
  if (!value || /[\\;{}<>]|url\(|expression|var\(|env\(|attr\(|calc\(|image/i.test(value)) return false;
  if (name === 'color' || name === 'background-color' || name === 'text-decoration-color') {
    return COLOUR.test(value);
  }
  if (name === 'font-size') return allowedSize(value);
  const pattern = KEYWORDS[name];
  return pattern ? pattern.test(value) : false;
}

/** The allowed part of an element's inline style as style text, or "" when nothing is left. */
export function cleanStyle(style: CSSStyleDeclaration): string {
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const value = style.getPropertyValue(name);
    if (allowedDeclaration(name, value)) kept.push(`${name}: ${value.trim()}`);
  }
  return kept.join('; ');
}
