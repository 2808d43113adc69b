// The preview sheet's pictures, and which of the doctor's findings go beside which of them.
import type { SiteConfig } from '../../src/site/config_rules';
import { contrastFinding, splashLogoFinding } from '../brand_checks';
import type { Finding } from '../doctor_checks';

/** What a picture shows, as far as a finding is about it. */
export type Topic =
  | 'splash'
  | 'webScreen'
  | 'messageBar'
  | 'errorScreen'
  | 'launcherIcon'
  | 'adaptiveIcon'
  | 'themedIcon'
  | 'notificationIcon'
  | 'storeScreenshot';

export interface Picture {
  /** Unique on the sheet; the HTML's data-picture. */
  id: string;
  /** The PNG, relative to the preview's folder. */
  file: string;
  /** What it shows. */
  label: string;
  /** The sheet's section. */
  group: string;
  topics: Topic[];
  width: number;
  height: number;
}

/** A picture the simulator could not make: the sheet says so in its place. */
export interface Missing {
  id: string;
  label: string;
  group: string;
  topics: Topic[];
  reason: string;
}

export interface SheetFinding extends Finding {
  /** The pictures it goes beside. */
  topics: Topic[];
}

/** The doctor's findings about site.json's pictures and colours that a picture of the sheet shows. */
export async function sheetFindings(
  config: SiteConfig,
  root: string,
  iconWarnings: readonly string[],
): Promise<SheetFinding[]> {
  const findings: SheetFinding[] = iconWarnings.map(text => ({
    mark: '⚠️',
    text,
    topics: ['themedIcon', 'notificationIcon'],
  }));
  findings.push({ ...(await splashLogoFinding(config, root)), topics: ['splash'] });
  findings.push({ ...contrastFinding(config), topics: ['errorScreen'] });
  return findings.filter(finding => finding.mark !== '✅');
}
