// `npm start`: runs the desktop simulator (simulator/cli.ts) under tsx; it builds the app when needed.
// Stopping any process of the chain ends all of it: signals go on to the simulator, and when the
// process that started this one goes (npm stopped, which does not pass its signal on), the
// simulator is stopped too.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareMachine } from './prerequisites.cjs';

// Chromium is needed; without an emoji font the panel shows plain marks, so that only warns.
// Run as root on a new machine, both are installed first.
const machine = prepareMachine('npm start', ['chromium', 'emojiFont'], ['chromium'], {
  say: line => console.error(line),
});
if (machine.lines.length > 0) {
  console.error(machine.lines.join('\n'));
}
if (!machine.ok) {
  process.exit(1);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// tsx as a loader in the simulator's own process: the tsx command would stand in between, and it
// kills a child that does not confirm a signal within milliseconds (a busy machine's simulator
// then has no time to close Chromium). Its CommonJS loader is enough for the project's TypeScript
// and starts faster than its ESM one.
const child = spawn(
  process.execPath,
  ['--require', 'tsx/cjs', join(root, 'simulator', 'cli.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);

let forced;
function stopChild(signal) {
  child.kill(signal);
  // The simulator closes Chromium first; one that does not end in time is ended, and Chromium
  // with it (its pipe closes).
  forced ??= setTimeout(() => child.kill('SIGKILL'), 15_000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopChild(signal));
}
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && forced === undefined) {
    stopChild('SIGTERM');
  }
}, 500).unref();

child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
