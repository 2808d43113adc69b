/** Sizes on the splash and error screens: one factor on phones, another from 600 logical pixels. */
export function widthFraction(
  size: { width: number; height: number },
  narrowFactor: number,
  wideFactor: number,
): number {
  const shortestSide = Math.min(size.width, size.height);
  return size.width * (shortestSide < 600 ? narrowFactor : wideFactor);
}
