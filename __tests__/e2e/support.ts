// Helpers for the simulator scenarios.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSimulator, type Simulator, type SimulatorOptions } from '../../simulator';

/** For simulators of scenarios that do not look at the splash screen: it passes in a moment. */
export const shortSplash = { shortSplashMs: 100 } as const;

/** Waits until `check` holds; these are no timing tests, so the limit is generous. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** Asserts that `expected` occur in `lines` in this order (other lines may come between). */
export function expectInOrder(lines: readonly string[], expected: readonly string[]): void {
  let at = 0;
  for (const line of expected) {
    const found = lines.indexOf(line, at);
    if (found < 0) {
      throw new Error(
        `log line not found in order: ${JSON.stringify(line)}\n--- log from the previous match:\n${lines
          .slice(at)
          .join('\n')}`,
      );
    }
    at = found + 1;
  }
}

/** The app's log from now on: what came since, and a wait for a line that comes after. */
export function logMark(sim: Simulator) {
  const since = sim.log().length;
  return {
    lines: () => sim.log().slice(since),
    wait: (line: string | RegExp) => sim.waitForLog(line, 20_000, since),
  };
}

/** A simulator for one scenario, closed when it ends (also when it fails). */
export async function withSimulator<T>(
  options: SimulatorOptions,
  scenario: (sim: Simulator) => Promise<T>,
): Promise<T> {
  const sim = await startSimulator(options);
  try {
    return await scenario(sim);
  } finally {
    await sim.close();
  }
}

/**
 * A local HTTP server for the suite around `handle`, which routes by host: fetch() cannot set Host,
 * so a test sends it as X-Host, and the server puts it back. Gives the server's base URL once the
 * suite has started.
 */
export function localServer(handle: http.RequestListener): () => string {
  const server = http.createServer((req, res) => {
    req.headers.host = String(req.headers['x-host'] ?? req.headers.host);
    handle(req, res);
  });
  let base = '';
  beforeAll(async () => {
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>(resolve => server.close(() => resolve())));
  return () => base;
}
