// The brand colours every screen draws with, from site.json's "colors": no screen keeps a colour
// of its own.
import { siteConfig } from '../site';
import { focusRingColor, pressedBackground } from './contrast';

const { accent, onAccent, background } = siteConfig.colors;

export const brand = {
  /** The progress bar, the refresh indicator and the error screen's button. */
  accent: siteConfig.colors.accent,
  /** The track behind the progress bar. */
  progressTrack: siteConfig.colors.progressTrack,
  /** Text on the accent colour: the button's label. */
  onAccent: siteConfig.colors.onAccent,
  /** The splash, web and error screens behind their content. */
  background: siteConfig.colors.background,
  /** The error screen's button while it is pressed: darker or lighter than the accent, its label as readable. */
  pressedAccent: pressedBackground(accent, onAccent),
  /** The ring around the error screen's button while it has the focus, apart from the background. */
  focusRing: focusRingColor(background, [accent, onAccent]),
} as const;
