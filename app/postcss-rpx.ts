import type { Plugin } from 'postcss';

// Lengths in the styles are written in a unit of which the screen width holds 750 ("rpx").
// They become multiples of --rpx, which index.html sets so that wide screens get a phone column.
// url(...) is left alone: a file may well be called "icon-2rpx.png".
const RPX = /url\([^)]*\)|(^|[^\w.-])(-?\d*\.?\d+)rpx\b/g;

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (match, before: string | undefined, n: string | undefined) =>
    n === undefined ? match : `${before ?? ''}calc(${n} * var(--rpx))`,
  );
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value);
    },
  };
}
postcssRpx.postcss = true;
