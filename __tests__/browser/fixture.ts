// A local HTTP server and a headless Chromium for the browser suites; all traffic stays on
// 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { findHeadlessShell } from '../../scripts/prerequisites.cjs';
import { findChromium } from '../../simulator/driver/chromium';

export interface BrowserFixture {
  /** e.g. "http://127.0.0.1:41234" */
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startBrowserFixture(handler: http.RequestListener): Promise<BrowserFixture> {
  const server = http.createServer(handler);
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The page scripts need the engine, not the desktop browser: the headless shell when it is here.
  const executablePath = findHeadlessShell() ?? findChromium();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  return {
    origin,
    browser,
    async close() {
      await browser.close();
      await new Promise(resolve => server.close(resolve));
    },
  };
}
