// site.json as the Node side reads it (the simulator, the tools, the Android compile check and
// Gradle): the app's rules, and beside them what only a build machine can check, that the files
// the configuration names are there.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { checkSiteConfig, SiteConfigError, type SiteConfig } from '../src/site/config_rules';
import { stillPicture } from './first_frame';

export const repoRoot = join(__dirname, '..');
export const siteConfigFile = 'site.json';
/** Where the stills of the pictures are made (not kept in git: they follow the pictures). */
export const stillsDir = 'build/site-stills';

/** The configuration at the project root (or `root`), checked; throws one SiteConfigError. */
export function loadSiteConfig(root = repoRoot): SiteConfig {
  const file = join(root, siteConfigFile);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new SiteConfigError(siteConfigFile, [
      code === 'ENOENT' ? "not found at the project's root" : `cannot be read (${code ?? String(error)})`,
    ]);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SiteConfigError(siteConfigFile, [`is not valid JSON (${(error as Error).message})`]);
  }
  const config = checkSiteConfig(parsed, siteConfigFile);
  const missing = Object.entries(config.images)
    .filter(([, path]) => {
      const full = join(root, path);
      return !existsSync(full) || !statSync(full).isFile();
    })
    .map(([key, path]) => `images.${key} "${path}" is not a file of the project`);
  if (missing.length > 0) {
    throw new SiteConfigError(siteConfigFile, missing);
  }
  return config;
}

/** The files a build made from the configuration depends on: the file itself and its pictures. */
export function siteConfigInputs(config: SiteConfig, root = repoRoot): string[] {
  return [join(root, siteConfigFile), ...Object.values(config.images).map(path => join(root, path))];
}

/**
 * The module names the screens import their pictures by, and the files site.json names for them:
 * Metro, Vite and Jest each resolve these names to the files.
 */
export function siteImageModules(config: SiteConfig, root = repoRoot): Record<string, string> {
  return {
    '@site/splash-logo': join(root, config.images.splashLogo),
    '@site/error-picture': join(root, config.images.errorPicture),
    '@site/english-error-picture': join(root, config.images.englishErrorPicture),
    // Their first frames, for a phone that asks for less motion.
    '@site/error-picture-still': stillPicture(join(root, config.images.errorPicture), join(root, stillsDir)),
    '@site/english-error-picture-still': stillPicture(
      join(root, config.images.englishErrorPicture),
      join(root, stillsDir),
    ),
  };
}

/** Where Metro finds the checked configuration it gives the release bundle (metro.config.js). */
export const checkedSiteConfigFile = join(repoRoot, 'build', 'site', 'site.checked.json');

/**
 * Writes `config` (checked) where Metro takes it from, in place of src/site/checked_config.ts:
 * the bundle gets the values without the rules. Left alone when it already says the same, so
 * Metro sees no change.
 */
export function writeCheckedSiteConfig(config: SiteConfig, file = checkedSiteConfigFile): string {
  const text = `${JSON.stringify(config, null, 2)}\n`;
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
    mkdirSync(dirname(file), { recursive: true });
    // Whole or not at all: another build may read it at the same time.
    const partial = `${file}.${process.pid}`;
    writeFileSync(partial, text);
    renameSync(partial, file);
  }
  return file;
}
