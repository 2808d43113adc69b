// The app page of the simulator: the real app started on the browser's platform.
import './console_hook.web';
import { startApp } from '../../src/main';
import { createWebPlatform } from '../../src/platform/web/platform.web';
import { connectSimHost } from '../../src/platform/web/sim_host.web';

const host = connectSimHost();
const rootTag = document.getElementById('root') as HTMLElement;

const platform = createWebPlatform({
  host,
  rootTag,
  startBackgroundContext: () => new Worker(new URL('./push_worker.web.ts', import.meta.url), { type: 'module' }),
});

// Which screen shows, for the side panel, the driver and the screenshots.
function currentScreen(): string {
  if (document.querySelector('[data-testid="error-page"]')) {
    return 'error';
  }
  const webView = document.querySelector('iframe[data-testid="web-view"]');
  if (webView) {
    return `web:${webView.getAttribute('name') ?? ''}`;
  }
  return document.querySelector('[data-testid="splash"]') ? 'splash' : 'none';
}

let reported = '';
new MutationObserver(() => {
  const screen = currentScreen();
  if (screen !== reported) {
    reported = screen;
    host.call('app.screen', screen).catch(() => {});
  }
}).observe(document.body, { childList: true, subtree: true });

window.addEventListener('keydown', event => {
  if (event.key === 'Escape') {
    void platform.backKey.press();
  }
});

// The phone's settings and network state are there before the first screen draws, as on a phone.
void Promise.all([platform.accessibility.load(), platform.connectivity.load()])
  .catch(error => host.simError(error))
  .finally(() => startApp(platform));
