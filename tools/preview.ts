// `npm run preview -- [--site URL] [--out DIR]`: the app in the site's brand on one sheet, from
// site.json and the simulator: its screens, its icons and the store's phone screenshots, with
// the doctor's findings beside the pictures they are about. See the README, "For site owners".
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runTool } from './cli';
import { prepareOutputFolder } from './output_folder';
import { iconPictures } from './preview/icons';
import { sheetFindings } from './preview/pictures';
import { screenPictures } from './preview/screens';
import { writeSheet } from './preview/sheet';
import { loadSiteConfig, repoRoot } from './site_config';

const usage = `usage: npm run preview -- [--site URL] [--out DIR]
  --site   the site's own server (e.g. http://localhost:3000) behind the site hosts; the demo site without it
  --out    the folder to write into (made, or emptied when it holds an earlier one); build/preview/<time>/ without it`;

/**
 * Each step awaits the one before it, and the sheet comes last because it takes the pictures, the
 * missing screens and the findings of the others.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      site: { type: 'string' },
      out: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  // Returns before the config is loaded or any folder is touched, so --help never empties an
  // earlier run.
  if (values.help) {
    console.log(usage);
    return;
  }
  const started = Date.now();
  const config = loadSiteConfig();
  // A relative --out is taken from the current directory, the default from the repository root.
  // The default's time is UTC with colons and dots made dashes: 2025-01-02T03:04:05.678Z becomes
  // 2025-01-02T03-04-05-678Z.
  const outDir = values.out
    ? resolve(values.out)
    : join(repoRoot, 'build', 'preview', new Date(started).toISOString().replace(/[:.]/g, '-'));
  // Has to come before the first picture is written, since it deletes what an earlier run left. A
  // non-empty folder without preview.json throws instead.
  prepareOutputFolder(outDir, 'preview.json');
  // relative() gives an empty string when the output folder is the current directory, hence the
  // dot.
  const shown = relative(process.cwd(), outDir) || '.';
  console.log(`Preview of ${config.app.name} into ${shown}/`);
  // The seconds count from the start of the run, not from the previous step.
  const step = (text: string) => console.log(`  ${text} (${((Date.now() - started) / 1000).toFixed(1)} s)`);

  step('the icons, from the resources the Android build makes');
  const icons = await iconPictures(config, repoRoot, outDir);
  const screens = await screenPictures({ outDir, site: values.site, onProgress: step });
  const findings = await sheetFindings(config, repoRoot);
  step('the sheet');
  const files = await writeSheet(outDir, {
    config,
    site: values.site ?? 'the demo site',
    made: new Date(started),
    pictures: [...screens.pictures, ...icons],
    missing: screens.missing,
    findings,
  });
  // A ❌ finding is only printed; it does not throw, and the sheet is already written by then.
  for (const finding of findings) {
    console.log(`${finding.mark} ${finding.text}`);
  }
  console.log(
    `Wrote ${relative(process.cwd(), files.html)} and ${relative(process.cwd(), files.png)} ` +
      `(${screens.pictures.length + icons.length} pictures, ${findings.length} ${
        findings.length === 1 ? 'finding' : 'findings'
      }) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

runTool(usage, main);
