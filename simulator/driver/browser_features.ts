// Chromium keeps only the last --enable-features and --disable-features it is given, and
// Playwright passes lists of its own: the simulator's names join Playwright's in one switch each,
// so neither list is lost.
import { server } from 'playwright-core/lib/coreBundle';

export interface FeatureSwitches {
  /** Playwright's own two switches, which the merged ones replace. */
  ignoreDefaultArgs: string[];
  args: string[];
}

/** Chromium's toolbar pages that it starts ahead of need (the address bar's popup). */
export const browserUiPreloads = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup', 'WebUIOmniboxFullPopup'];

/** The two switches with Playwright's names and `enable` and `disable` added. */
export async function featureSwitches(
  headless: boolean,
  enable: string[],
  disable: string[],
): Promise<FeatureSwitches> {
  let defaults: string[] = [];
  try {
    defaults = await server
      .createPlaywright({ sdkLanguage: 'javascript' })
      .chromium.defaultArgs({ headless, args: [] }, false, '/nonexistent');
  } catch {
    // A Playwright whose insides differ: the enable list of ours alone, and nothing disabled.
  }
  const ignoreDefaultArgs: string[] = [];
  const merged = (name: string, ours: string[]) => {
    const theirs = defaults.find(arg => arg.startsWith(name));
    if (theirs) {
      ignoreDefaultArgs.push(theirs);
    }
    const names = [...(theirs?.slice(name.length).split(',') ?? []), ...ours].filter(Boolean);
    return { theirs, arg: `${name}${[...new Set(names)].join(',')}` };
  };
  const enabled = merged('--enable-features=', enable);
  const disabled = merged('--disable-features=', disable);
  // A disable list of ours alone would switch Playwright's back on (HTTPS upgrades among them).
  return { ignoreDefaultArgs, args: disabled.theirs ? [enabled.arg, disabled.arg] : [enabled.arg] };
}
