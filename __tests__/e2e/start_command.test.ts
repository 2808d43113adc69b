// A site developer's first steps with the simulator: `npm start` as npm runs it, `--site`
// mistakes, and the driver example of the docs, run as written.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { defaultStartUrl } from '../../src/site';
import { eventually } from './support';

jest.setTimeout(120_000);

const repoRoot = join(__dirname, '..', '..');
const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');

interface Run {
  pid: number;
  stdout(): string;
  stderr(): string;
  /**
   * Null when a signal rather than an exit ended the process.
   */
  exited: Promise<number | null>;
  kill(signal: NodeJS.Signals): void;
}

/**
 * Runs a command from the repository root with no input and gathers its output as text while it
 * runs.
 */
function start(command: string, args: string[]): Run {
  const child = spawn(command, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', chunk => (stdout += chunk));
  child.stderr.on('data', chunk => (stderr += chunk));
  // stdout and stderr are functions because the strings keep growing after this returns; plain
  // values would stay empty. exited waits for 'close', which comes once the output streams have
  // ended too, so whoever awaits it reads complete output.
  return {
    pid: child.pid!,
    stdout: () => stdout,
    stderr: () => stderr,
    exited: new Promise(resolve => child.on('close', code => resolve(code))),
    kill: signal => child.kill(signal),
  };
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. It has to be read before the close, as a closed
  // server no longer has an address.
  const server = http.createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise(resolve => server.close(resolve));
  return port;
}

describe('--site is checked before anything starts: one line that says what is wrong', () => {
  // The site is a function because the third case has to find its port at run time; the expected
  // line is then built from that same value.
  test.concurrent.each([
    [
      'an address without a scheme',
      async () => 'localhost:3000',
      () => '--site localhost:3000 has no scheme: give http://localhost:3000 (or https://)',
    ],
    [
      'an address with a path',
      async () => 'http://localhost:3000/shop/',
      () =>
        "--site takes your server's address without a path: the site's pages keep their own paths on it (give http://localhost:3000)",
    ],
    [
      'a server that does not answer',
      async () => `http://127.0.0.1:${await closedPort()}`,
      (site: string) => `nothing answers at ${site} — is your site server running?`,
    ],
  ])('%s', async (_, site, line) => {
    const value = await site();
    const run = start(process.execPath, ['scripts/start.mjs', '--headless', '--site', value]);
    expect(await run.exited).toBe(1);
    // Compared whole, so a stack trace or a second line on stderr would fail the test as well.
    expect(run.stderr()).toBe(`[simulator] ${line(value)}\n`);
    expect(run.stdout()).toBe('');
  });
});

test.concurrent('the driver example of docs/simulator.md runs as written', async () => {
  const docs = readFileSync(join(repoRoot, 'docs', 'simulator.md'), 'utf8');
  // Takes the first ts block after the heading, up to its closing fence. If either is gone the
  // result is undefined, and the next assertion fails before a file is written.
  const example = /## Driver API[\s\S]*?```ts\n([\s\S]*?)```/.exec(docs)?.[1];
  expect(example).toContain('startSimulator');
  // At the project's root, as the docs put it.
  const file = join(repoRoot, `check-my-site-${process.pid}.ts`);
  writeFileSync(file, example!);
  try {
    const run = start(process.execPath, [tsx, file]);
    const code = await run.exited;
    // Checked before the exit code, so that a failing example shows its error text and not just a
    // number.
    expect(run.stderr()).toBe('');
    expect(code).toBe(0);
    expect(run.stdout().split('\n')).toContain(`Loaded URL: ${defaultStartUrl}page/two`);
  } finally {
    rmSync(file, { force: true });
  }
});

/** A process's children, from the kernel's table (Linux). */
function children(pid: number): number[] {
  try {
    // The list ends in a space: '12 13 ' splits into '12', '13' and ''. The empty piece is
    // dropped, as Number would make it process 0.
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  } catch {
    // A process that has already ended has no such file and counts as childless.
    return [];
  }
}

function descendants(pid: number): number[] {
  // Each child comes before its own descendants; the given pid itself is not in the list.
  return children(pid).flatMap(child => [child, ...descendants(child)]);
}

/** Running, not a zombie that nobody reaped. */
function alive(pid: number): boolean {
  try {
    // The state letter follows the name in brackets: '812 (sh) S 1' is alive, '812 (sh) Z 1' is
    // not.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

// The process helpers above read /proc, so other platforms skip this test.
(process.platform === 'linux' ? test.concurrent : test.concurrent.skip)(
  'npm start prints the page’s console lines marked as the page’s; stopped through npm, it ends every process it started',
  async () => {
    const page = `${defaultStartUrl}phone`;
    // The first -- ends npm's own options; what follows goes to the script.
    const run = start('npm', ['start', '--', '--headless', '--link', page]);
    // Declared outside the try so that the cleanup can reach it; it stays empty if the page never
    // loads.
    let tree: number[] = [];
    try {
      await eventually(() => run.stdout().includes(`Loaded URL: ${page}\n`), 'the page', 60_000);
      await eventually(() => /^\[page\] This page sees a phone: /m.test(run.stdout()), 'the page’s console line');
      // Taken while everything still runs: once a parent ends, its children can no longer be found
      // by walking down from npm.
      tree = descendants(run.pid);
      expect(tree.length).toBeGreaterThan(4); // sh, start.mjs, tsx, the simulator, Chromium and its helpers
      // npm does not pass the signal on to the script's shell.
      run.kill('SIGTERM');
      await eventually(() => tree.every(pid => !alive(pid)), 'every process of npm start to end', 30_000);
    } finally {
      // Whatever is left of a failed run is ended here, so that it holds nothing open.
      for (const pid of [run.pid, ...tree].filter(alive)) {
        // A process may end between the filter and the kill, which then throws; that must not stop
        // the loop or hide the test's own error.
        try {
          process.kill(pid, 'SIGKILL');
        } catch {}
      }
    }
  },
);
