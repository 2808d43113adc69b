// What site.json's colours and splash logo look like on the phone, as the doctor reports it and the
// preview sheet shows it beside the pictures concerned.
import { join } from 'node:path';
import sharp from 'sharp';
import type { SiteConfig } from '../src/site/config_rules';
import { contrast, textContrast } from '../src/ui/contrast';
import type { Finding } from './doctor_checks';

/** Ratios as people quote them: rounded down, so 4.49 never reads as 4.5. */
function ratioText(ratio: number): string {
  return `${Math.floor(ratio * 100) / 100}:1`;
}

export function contrastFinding(config: SiteConfig): Finding {
  const { accent, onAccent } = config.colors;
  const ratio = contrast(onAccent, accent);
  if (ratio < textContrast) {
    return {
      mark: '⚠️',
      text:
        `site.json: colors.onAccent "${onAccent}" on colors.accent "${accent}" has a contrast of ${ratioText(
          ratio,
        )}, ` +
        `below the ${textContrast}:1 that text needs (WCAG 2, AA): the error screen's "Try Again" is hard to read — ` +
        'make one of the two colours darker or lighter',
    };
  }
  return {
    mark: '✅',
    text: `the error screen's button label (colors.onAccent on colors.accent) has a contrast of ${ratioText(ratio)}`,
  };
}

/**
 * The splash draws the logo across this share of a phone's width (src/splash_page.tsx), on a
 * phone 400 dp wide as the simulator's.
 */
const splashLogoWidthDp = 400 * 0.55;
/** Below these, the drawing is lost on the splash: most of the logo is empty margin, or it is a thin line. */
const smallestLogoSideDp = splashLogoWidthDp / 2;
const thinnestLogoSideDp = 16;

/** The drawn part of the splash logo in dp, as the splash shows it on a phone 400 dp wide. */
export async function splashLogoDrawing(
  config: SiteConfig,
  root: string,
): Promise<{ width: number; height: number; boxWidth: number; boxHeight: number }> {
  const file = join(root, config.images.splashLogo);
  const meta = await sharp(file).metadata();
  const scale = 2;
  const width = Math.round(splashLogoWidthDp * scale);
  const height = Math.max(1, Math.round((width * (meta.height ?? 1)) / (meta.width ?? 1)));
  const density = Math.min(10000, (72 * width) / (meta.width ?? width));
  const { data, info } = await sharp(file, { density })
    .resize(width, height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let [left, top, right, bottom] = [info.width, info.height, -1, -1];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      // At least half covered: the edges' smoothing does not count.
      if ((data[(y * info.width + x) * info.channels + 3] ?? 0) >= 128) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  const drawn = right < 0 ? { width: 0, height: 0 } : { width: right - left + 1, height: bottom - top + 1 };
  return {
    width: Math.round(drawn.width / scale),
    height: Math.round(drawn.height / scale),
    boxWidth: Math.round(width / scale),
    boxHeight: Math.round(height / scale),
  };
}

export async function splashLogoFinding(config: SiteConfig, root: string): Promise<Finding> {
  const path = config.images.splashLogo;
  let drawing: Awaited<ReturnType<typeof splashLogoDrawing>>;
  try {
    drawing = await splashLogoDrawing(config, root);
  } catch (error) {
    return {
      mark: '❌',
      text: `site.json: images.splashLogo "${path}" cannot be drawn (${
        (error as Error).message
      }) — give an SVG with a viewBox`,
    };
  }
  const { width, height, boxWidth, boxHeight } = drawing;
  const size = `${width} × ${height} dp of the ${boxWidth} × ${boxHeight} dp the splash gives it on a phone 400 dp wide`;
  if (Math.max(width, height) < smallestLogoSideDp || Math.min(width, height) < thinnestLogoSideDp) {
    return {
      mark: '⚠️',
      text:
        `site.json: images.splashLogo "${path}" is too small for the splash: its drawing takes ${size} — ` +
        "crop the SVG's viewBox to the drawing (the splash sizes the whole picture, margins included)",
    };
  }
  return { mark: '✅', text: `the splash logo's drawing takes ${size}` };
}

/** The doctor's findings about how site.json's colours and splash logo come out on the phone. */
export async function brandFindings(config: SiteConfig, root: string): Promise<Finding[]> {
  return [await splashLogoFinding(config, root), contrastFinding(config)];
}
