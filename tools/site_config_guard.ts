// Imported first by every command that runs on the configuration (`npm start`, the tools): a
// wrong site.json ends the command with its one line, before any module reads the file and throws
// with a stack trace.
import { SiteConfigError } from '../src/site/config_rules';
import { loadSiteConfig } from './site_config';

try {
  loadSiteConfig();
} catch (error) {
  if (!(error instanceof SiteConfigError)) {
    throw error;
  }
  console.error(error.message);
  process.exit(1);
}
