// Lengths in the layout unit of the designs: 750 of them make the screen width (CSS `--rpx`).

/** "24rpx" inside any CSS length becomes calc(var(--rpx) * 24); other units pass through. */
export function rpxCss(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx/g, (_, n: string) => `calc(var(--rpx) * ${n})`);
}

/** A length property: numbers are taken in `numberUnit` ("rpx" or "px"), strings as CSS lengths. */
export function cssLength(value: number | string | undefined | null, numberUnit: 'rpx' | 'px' = 'rpx'): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number' || /^-?\d*\.?\d+$/.test(value)) {
    return numberUnit === 'px' ? `${Number(value)}px` : `calc(var(--rpx) * ${Number(value)})`;
  }
  return rpxCss(value);
}
