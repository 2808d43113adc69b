// The pictures of site.json as the build will take them: the same checks as the Android build and
// the bundlers, and what a site owner would rather hear before the release than after it.
import { join } from 'node:path';
import sharp from 'sharp';
import { pictureSize } from '../scripts/assets/picture_size';
import { siteConfigFields, SiteConfigError, type SiteConfig } from '../src/site/config_rules';
import { checkAppIcon, isLightColor } from './android_resources';
import type { Finding } from './doctor_checks';

type ImageKey = keyof SiteConfig['images'];
const imageKeys = Object.keys(siteConfigFields.images) as ImageKey[];
/** The pictures drawn on the screens' background rather than on a colour of their own. */
const onBackground: readonly ImageKey[] = ['errorPicture', 'englishErrorPicture'];

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function pictureFindings(config: SiteConfig, root: string): Promise<Finding[]> {
  const findings: Finding[] = [];
  try {
    const { warnings } = await checkAppIcon(config, root);
    findings.push(...warnings.map(text => ({ mark: '⚠️' as const, text })));
  } catch (error) {
    const text = error instanceof SiteConfigError ? error.message : `site.json: images.appIcon: ${message(error)}`;
    findings.push({ mark: '❌', text: `${text} — the Android build stops on it: give an SVG or a larger PNG` });
  }
  const dark = !isLightColor(config.colors.background);
  for (const key of imageKeys.filter(k => k !== 'appIcon')) {
    const path = config.images[key];
    try {
      pictureSize(join(root, path));
    } catch (error) {
      findings.push({
        mark: '❌',
        text: `site.json: images.${key} "${path}" cannot be bundled: ${message(error).replace(
          `${join(root, path)}: `,
          '',
        )}`,
      });
      continue;
    }
    if (dark && onBackground.includes(key) && (await sharp(join(root, path)).stats()).isOpaque) {
      findings.push({
        mark: '⚠️',
        text:
          `site.json: images.${key} "${path}" has no transparent pixels, and colors.background ` +
          `"${config.colors.background}" is dark: the error screen shows the picture as a box of its own background — ` +
          'draw it on a transparent background (or on the background colour)',
      });
    }
  }
  if (findings.length === 0) {
    findings.push({
      mark: '✅',
      text: `the pictures pass the build's checks: ${imageKeys.map(k => config.images[k]).join(', ')}`,
    });
  }
  return findings;
}

/** The images keys a file leaves out, which then keep this project's own pictures. */
export function leftOutPicturesFinding(config: SiteConfig, given: readonly string[]): Finding | null {
  const left = imageKeys.filter(key => !given.includes(key));
  if (left.length === 0) {
    return null;
  }
  return {
    mark: '⚠️',
    text:
      `site.json leaves out ${left
        .map(key => `images.${key}`)
        .join(', ')}: the app would ship this project's own pictures ` +
      `(${left.map(key => config.images[key]).join(', ')}) — name your site's pictures in site.json's images`,
  };
}
