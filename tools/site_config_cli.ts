// site.json for the builds that are not written in TypeScript: Gradle and the Android compile
// check run this with Node and read its output, so they apply the app's own rules.
//   check    checks the file; prints nothing
//   gradle   prints what android/app/build.gradle needs, as JSON
//   schema   prints the JSON Schema of the file (npm run site:schema writes it to site.schema.json)
// A wrong file prints its one line on stderr and exits with 1.
import { releaseHostsProblem, SiteConfigError } from '../src/site/config_rules';
import { siteConfigSchemaText } from '../src/site/config_schema';
import { loadSiteConfig, siteConfigInputs } from './site_config';

const command = process.argv[2];
try {
  if (command === 'schema') {
    process.stdout.write(siteConfigSchemaText());
    process.exit(0);
  }
  const config = loadSiteConfig();
  if (command === 'gradle') {
    const gradle = {
      applicationId: config.app.applicationId,
      versionName: config.app.versionName,
      versionCode: config.app.versionCode,
      appName: config.app.name,
      hosts: config.hosts,
      releaseProblem: releaseHostsProblem(config.hosts) ?? null,
      inputs: siteConfigInputs(config),
    };
    process.stdout.write(`${JSON.stringify(gradle)}\n`);
  } else if (command !== 'check') {
    console.error('usage: site_config_cli.ts check|gradle|schema');
    process.exitCode = 2;
  }
} catch (error) {
  console.error(error instanceof SiteConfigError ? error.message : `site.json: ${String(error)}`);
  process.exitCode = 1;
}
