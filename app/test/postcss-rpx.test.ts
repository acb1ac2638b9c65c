/*
 * Checks that each rpx length becomes a calc over --rpx, with signs and bare decimals kept, while
 * other units and file names inside url() stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { rpxToCalc } from '../postcss-rpx';

describe('layout units', () => {
  it.each([
    ['28rpx', 'calc(28 * var(--rpx))'],
    ['0 20rpx', '0 calc(20 * var(--rpx))'],
    ['-10rpx .5rpx', 'calc(-10 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 90rpx)', 'calc(100% - calc(90 * var(--rpx)))'],
    ['1px solid #eee', '1px solid #eee'],
    ["url('/static/a-2rpx.png') 10rpx", "url('/static/a-2rpx.png') calc(10 * var(--rpx))"],
  ])('%s becomes %s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output);
  });
});
