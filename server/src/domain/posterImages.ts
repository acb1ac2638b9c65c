/*
 * Draws pictures pixel by pixel through a colour function handed to the PNG encoder. Poster
 * backgrounds are a vertical gradient with three soft circles, kept in a module-level map by
 * number after the first request; the paper picture is drawn anew on each call.
 */
import { encodePng } from '../png';

type RGB = [number, number, number];

interface Palette {
  top: RGB;
  bottom: RGB;
  glow: RGB;
}

// Deep, calm gradients: the poster message is drawn over them in white.
const PALETTES: Palette[] = [
  { top: [33, 104, 235], bottom: [20, 52, 140], glow: [120, 180, 255] },
  { top: [22, 150, 140], bottom: [14, 78, 96], glow: [130, 230, 200] },
  { top: [113, 84, 219], bottom: [52, 36, 120], glow: [200, 170, 255] },
];

export const POSTER_BACKGROUND_COUNT = PALETTES.length;
const WIDTH = 750;
const HEIGHT = 560;

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);
const cache = new Map<number, Buffer>();

function draw(p: Palette, seed: number): Buffer {
  const circles = [
    { x: WIDTH * 0.85, y: HEIGHT * 0.15, r: 220 },
    { x: WIDTH * 0.1, y: HEIGHT * 0.95, r: 260 },
    { x: WIDTH * (0.4 + seed * 0.1), y: HEIGHT * 0.55, r: 120 },
  ];
  return encodePng(WIDTH, HEIGHT, (x, y) => {
    // Runs from 0 on the top row to just under 1 on the last.
    const t = y / HEIGHT;
    let r = mix(p.top[0], p.bottom[0], t);
    let g = mix(p.top[1], p.bottom[1], t);
    let b = mix(p.top[2], p.bottom[2], t);
    for (const c of circles) {
      const d = Math.hypot(x - c.x, y - c.y) / c.r;
      if (d < 1) {
        // The glow is strongest at the centre, 0.18, and fades to 0 at the rim, so the circle
        // shows no hard edge; half a radius out it is 0.135.
        const a = 0.18 * (1 - d * d);
        r = mix(r, p.glow[0], a);
        g = mix(g, p.glow[1], a);
        b = mix(b, p.glow[2], a);
      }
    }
    return [r, g, b];
  });
}

/** Background n (from 1), drawn once and kept. */
export function posterBackground(n: number): Buffer {
  let png = cache.get(n);
  if (!png) {
    // Numbers start at 1 and the array at 0, so n must lie between 1 and POSTER_BACKGROUND_COUNT.
    // As the seed, n also shifts the third circle: its centre is at x = 375 for 1 and 525 for 3.
    png = draw(PALETTES[n - 1], n);
    cache.set(n, png);
  }
  return png;
}

export const posterBackgroundUrl = (n: number) => `/api/open/poster/bg-${n}.png`;

/** A light "paper" picture, used for the demo visit records. */
export function paperPicture(tint: RGB): Buffer {
  return encodePng(480, 640, (x, y) => {
    if (y > 40 && y < 110 && x > 40 && x < 440) return tint;
    // Thin rules repeat every 48 rows and alternate in length: the one at y = 198 (198 % 96 = 6)
    // runs to 440, the one at 246 (remainder 54) stops at 320.
    const line = y > 150 && (y - 150) % 48 < 3 && x > 40 && x < (y % 96 < 48 ? 440 : 320);
    return line ? [190, 196, 210] : [250, 250, 246];
  });
}
