// site.json with its rules applied: the defaults filled in, a wrong file refused. The release
// bundle never runs this: every build checks the file first, and Metro hands the app the checked
// values in place of this module (metro.config.js), so the rules stay out of the bundle. Jest,
// the simulator and the tools run it, and get the same values.
import siteJson from '../../site.json';
import { checkSiteConfig, type SiteConfig } from './config_rules';

const checked: SiteConfig = checkSiteConfig(siteJson);
export default checked;
