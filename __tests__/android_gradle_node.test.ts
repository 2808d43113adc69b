// Gradle runs Node while it configures the project: where Android Studio finds none, the sync
// stops with one line that says how to point it at Node (docs/android.md, "Node for Gradle").
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const gradle = readFileSync(join(__dirname, '..', 'android/app/build.gradle'), 'utf8');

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
});
