// A link for another app: handed to the launcher, with a line for what became of it.
import { log } from '../log';
import type { LaunchResult, Launcher } from '../platform/launcher';

/**
 * Whether another app took `url`, found out by trying. A link the launcher refuses (it would
 * reach this app itself or the phone's files) counts as one no app takes.
 */
export async function launchOutside(launcher: Launcher, url: string): Promise<LaunchResult['kind']> {
  const result = await launcher.tryLaunch(url);
  if (result.kind === 'refused') {
    log`⚠️ Link refused (${result.reason}): ${url}`;
  } else if (result.kind === 'launched') {
    log`✅ Opened in another app: ${url}`;
  }
  return result.kind;
}
