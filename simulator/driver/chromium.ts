import { checkPrerequisites } from '../../scripts/prerequisites.cjs';

/** Chromium from CHROMIUM_PATH or the PATH; the simulator never downloads a browser. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const [chromium] = checkPrerequisites(['chromium'], env);
  if (!chromium?.found) {
    throw new Error(
      `Chromium not found (${chromium?.problem}): install it (e.g. apt-get install chromium) or set CHROMIUM_PATH`,
    );
  }
  return chromium.found;
}

/** A window can be shown: a display on Linux, always elsewhere. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== 'linux') {
    return true;
  }
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
