// Contrast of colours as WCAG 2 measures it, for states the screens derive from the brand colours.

type Rgb = [number, number, number];

function channels(hex: string): Rgb {
  return [1, 3, 5].map(at => Number.parseInt(hex.slice(at, at + 2), 16)) as Rgb;
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map(c => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** The ends of the scale that a derived colour moves towards. */
const black = hexOf([0, 0, 0]);
const white = hexOf([255, 255, 255]);

/** WCAG 2's relative luminance of a "#RRGGBB" colour. */
export function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map(c => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2's contrast ratio of two colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `from` moved `amount` (0 to 1) of the way to `to`. */
export function mix(from: string, to: string, amount: number): string {
  const [a, b] = [channels(from), channels(to)];
  return hexOf(a.map((c, i) => c + (b[i]! - c) * amount) as Rgb);
}

/** Text and large controls: WCAG's AA ratio for normal text. */
export const textContrast = 4.5;
/** Focus indicators and other parts of controls against what is around them. */
export const nonTextContrast = 3;

/**
 * The background of a control while it is pressed: visibly apart from `background`, and at least
 * as readable under `label` (moved away from the label's lightness), readable enough where the
 * brand's own pair is not.
 */
export function pressedBackground(background: string, label: string): string {
  const away = luminance(label) > luminance(background) ? black : white;
  let amount = 0.25;
  let pressed = mix(background, away, amount);
  while (contrast(label, pressed) < textContrast && amount < 1) {
    amount = Math.min(1, amount + 0.1);
    pressed = mix(background, away, amount);
  }
  return pressed;
}

/** A focus ring that stands out from `surround`: the first of `candidates` that does, else black or white. */
export function focusRingColor(surround: string, candidates: readonly string[]): string {
  const fit = candidates.find(c => contrast(c, surround) >= nonTextContrast);
  if (fit !== undefined) {
    return fit;
  }
  return contrast(black, surround) >= contrast(white, surround) ? black : white;
}
