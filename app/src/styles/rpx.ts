/** A length in the 750-unit layout for inline styles (the PostCSS step covers style blocks). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}
