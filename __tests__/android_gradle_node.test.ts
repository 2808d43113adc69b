// Gradle runs Node while it configures the project: where Android Studio finds none, the sync
// stops with one line that says how to point it at Node (docs/android.md, "Node for Gradle").
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const gradle = readFileSync(join(__dirname, '..', 'android/app/build.gradle'), 'utf8');
const settings = readFileSync(join(__dirname, '..', 'android/settings.gradle'), 'utf8');

test('NODE_BINARY, as an environment variable or a Gradle property, else node; React Native gets the same', () => {
  expect(gradle).toContain(
    'def nodeCommand = System.getenv("NODE_BINARY") ?: (project.findProperty("NODE_BINARY") ?: "node").toString()',
  );
  expect(gradle).toMatch(/^\s*nodeExecutableAndArgs = \[nodeCommand\]$/m);
  // Every Node the app's own tools start is that one.
  expect(gradle.match(/commandLine [^\n]*"--import", "tsx"/g)).toEqual([
    'commandLine nodeCommand, "--import", "tsx"',
    'commandLine nodeBinary.get(), "--import", "tsx"',
  ]);
  expect(gradle).toMatch(/nodeBinary\.set\(nodeCommand\)/);
});

test('a Node that does not start: one GradleException line that names NODE_BINARY and the fix', () => {
  const message =
    /new GradleException\(("Node could not be started to run \$\{tool\}[\s\S]*?then sync again\.")\)/.exec(gradle);
  expect(message).not.toBeNull();
  // Groovy string pieces joined with +: no line break of their own.
  const pieces = message![1]!.split(/"\s*\+\s*"/);
  expect(pieces.join('')).not.toMatch(/\\n/);
  expect(pieces.join('')).toContain('set NODE_BINARY to Node');
  expect(pieces.join('')).toContain('~/.gradle/gradle.properties');
  expect(gradle).toContain('throw nodeMissing("tools/site_config_cli.ts (site.json)", e)');
  // Gradle's own exception for a process that did not start (ExecException) is a GradleException:
  // a catch of GradleException ahead of that line would let Gradle's three-line chain through.
  const readSiteConfig = /def readSiteConfig = \{[\s\S]*?\n\}/.exec(gradle)![0];
  expect(readSiteConfig).not.toMatch(/catch \(GradleException/);
  expect(readSiteConfig).toMatch(/try \{\s+exitValue = run\.result\.get\(\)\.exitValue\s+\} catch \(Exception e\) \{/);
});

test('autolinking, the first Node of a sync, is the same Node, with the same line when it does not start', () => {
  expect(settings).toContain(
    'def nodeCommand = System.getenv("NODE_BINARY") ?: providers.gradleProperty("NODE_BINARY").getOrElse("node")',
  );
  // React Native's config command through its own cli.js (the plugin's default is npx from the PATH).
  expect(settings).toContain(
    'ex.autolinkLibrariesFromCommand([nodeCommand, "node_modules/react-native/cli.js", "config"])',
  );
  // That command, run as Gradle runs it (from the project root), gives the autolinking's config.
  const args = /autolinkLibrariesFromCommand\(\[nodeCommand, ([^\]]+)\]\)/
    .exec(settings)![1]!
    .split(', ')
    .map(arg => JSON.parse(arg) as string);
  const config = JSON.parse(
    execFileSync(process.execPath, args, {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  ) as { dependencies: Record<string, unknown>; project: { android?: unknown } };
  expect(Object.keys(config.dependencies)).toEqual(
    expect.arrayContaining(['react-native-webview', '@notifee/react-native']),
  );
  expect(config.project.android).toBeDefined();
  const message =
    /new GradleException\(("Node could not be started to run React Native's autolinking[\s\S]*?then sync again\.")\)/.exec(
      settings,
    );
  expect(message).not.toBeNull();
  expect(message![1]!.split(/"\s*\+\s*"/).join('')).toContain('set NODE_BINARY to Node');
  // Only a start that failed: a config command that ran and failed keeps its own message.
  expect(settings).toMatch(/if \(!\(cause instanceof IOException\)\) \{\s+throw e\s+\}/);
});
