// The brand colours every screen draws with, from site.json's "colors": no screen keeps a colour
// of its own.
import { siteConfig } from '../site';

export const brand = {
  /** The progress bar, the refresh indicator and the error screen's button. */
  accent: siteConfig.colors.accent,
  /** The track behind the progress bar. */
  progressTrack: siteConfig.colors.progressTrack,
  /** Text on the accent colour: the button's label. */
  onAccent: siteConfig.colors.onAccent,
  /** The splash, web and error screens behind their content. */
  background: siteConfig.colors.background,
} as const;
