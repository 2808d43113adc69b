// `npm start`: runs the desktop simulator (simulator/cli.ts) with tsx; it builds the app when needed.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkPrerequisites, missingReport } from './prerequisites.cjs';

// Chromium is needed; without an emoji font the panel shows plain marks, so that only warns.
const machine = missingReport('npm start', checkPrerequisites(['chromium', 'emojiFont']), ['chromium']);
if (machine.lines.length > 0) {
  console.error(machine.lines.join('\n'));
}
if (!machine.ok) {
  process.exit(1);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const child = spawn(process.execPath, [tsx, join(root, 'simulator', 'cli.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
