// The preview sheet's pictures, and which of the doctor's findings go beside which of them.
import type { SiteConfig } from '../../src/site/config_rules';
import { contrastFinding, splashLogoFinding } from '../brand_checks';
import type { Finding } from '../doctor_checks';
import { pictureFindings } from '../doctor_pictures';

/** What a picture shows, as far as a finding is about it. */
export type Topic =
  | 'splash'
  | 'webScreen'
  | 'messageBar'
  | 'errorScreen'
  /** The error screen with images.errorPicture (the default and Arabic editions). */
  | 'errorPicture'
  /** The error screen with images.englishErrorPicture. */
  | 'englishErrorPicture'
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

/** The pictures a doctor's finding about a picture of site.json goes beside, by the key it names. */
const topicsOfImage: Record<string, Topic[]> = {
  appIcon: ['themedIcon', 'notificationIcon'],
  splashLogo: ['splash'],
  errorPicture: ['errorPicture'],
  englishErrorPicture: ['englishErrorPicture'],
};

/** The doctor's findings about site.json's pictures and colours that a picture of the sheet shows. */
export async function sheetFindings(config: SiteConfig, root: string): Promise<SheetFinding[]> {
  const findings: SheetFinding[] = [];
  for (const finding of await pictureFindings(config, root)) {
    const key = /images\.(\w+)/.exec(finding.text)?.[1];
    const topics = key === undefined ? undefined : topicsOfImage[key];
    if (topics) {
      findings.push({ ...finding, topics });
    }
  }
  findings.push({ ...(await splashLogoFinding(config, root)), topics: ['splash'] });
  findings.push({ ...contrastFinding(config), topics: ['errorScreen'] });
  return findings.filter(finding => finding.mark !== '✅');
}
