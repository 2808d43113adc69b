// The simulator's own page: the phone frame with the app inside and the side panel that plays
// the phone's system services (tray, app links, push, back key, rotation). Every action goes to
// the simulator process, which owns that state and draws it back here.
import { hostBindingName } from '../../src/platform/web/sim_protocol.web';
import { defaultStartUrl, publicHost } from '../../src/site';

export interface ShellState {
  orientation: string;
  allowed: string[];
  closed: boolean;
  tray: { title: string; body: string }[];
  launches: string[];
}

const orientations = [
  ['portraitUp', 'Portrait'],
  ['landscapeLeft', 'Landscape left'],
  ['landscapeRight', 'Landscape right'],
  ['portraitDown', 'Upside down'],
] as const;

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function call(method: string, ...args: unknown[]): Promise<unknown> {
  const binding = (window as unknown as Record<string, unknown>)[hostBindingName];
  if (typeof binding !== 'function') {
    return Promise.reject(new Error('not running inside the Korvanta simulator'));
  }
  return (binding as (m: string, ...a: unknown[]) => Promise<unknown>)(method, ...args);
}

function list(element: HTMLElement, items: HTMLElement[], empty: string): void {
  element.replaceChildren(...items);
  if (items.length === 0) {
    const li = document.createElement('li');
    li.className = 'empty';
    li.textContent = empty;
    element.append(li);
  }
}

function render(state: ShellState): void {
  $('device').dataset.orientation = state.orientation;
  $('orientation-label').textContent = `allowed: ${state.allowed.join(', ')}`;
  $('closed').hidden = !state.closed;
  list(
    $('rotations'),
    orientations.map(([value, label]) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.disabled = !state.allowed.includes(value);
      button.classList.toggle('current', value === state.orientation);
      button.onclick = () => void call('panel.rotate', value);
      return button;
    }),
    '',
  );
  list(
    $('tray'),
    state.tray.map((n, i) => {
      const li = document.createElement('li');
      const title = document.createElement('strong');
      title.textContent = n.title;
      li.append(title, n.body);
      li.title = 'Tap to open';
      li.onclick = () => void call('panel.tapNotification', i);
      return li;
    }),
    'empty',
  );
  list(
    $('launches'),
    state.launches.map(url => {
      const li = document.createElement('li');
      li.textContent = url;
      return li;
    }),
    'nothing yet',
  );
}

function log(level: string, line: string): void {
  const pre = $('log');
  const span = document.createElement('span');
  span.className = level;
  span.textContent = `${line}\n`;
  const atEnd = pre.scrollTop + pre.clientHeight >= pre.scrollHeight - 4;
  pre.append(span);
  if (atEnd) {
    pre.scrollTop = pre.scrollHeight;
  }
}

Object.assign(window, { __korvantaShell: { render, log } });

$<HTMLInputElement>('link').placeholder = `${defaultStartUrl}…`;
$('back').onclick = () => void call('panel.back');
$('reopen').onclick = () => void call('panel.reopen');
window.addEventListener('keydown', event => {
  const typing = event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement;
  if (event.key === 'Escape' && !typing) {
    void call('panel.back');
  }
});
$('link-form').onsubmit = event => {
  event.preventDefault();
  void call('panel.appLink', $<HTMLInputElement>('link').value);
};
$<HTMLTextAreaElement>('push').value = JSON.stringify(
  {
    notification: { title: 'Hello', body: 'A message for you' },
    data: { click_action: `https://${publicHost}/page/two` },
  },
  null,
  2,
);
$('push-form').onsubmit = event => {
  event.preventDefault();
  const error = $('push-error');
  error.textContent = '';
  let message: unknown;
  try {
    message = JSON.parse($<HTMLTextAreaElement>('push').value);
  } catch (e) {
    error.textContent = String(e);
    return;
  }
  call('panel.push', message, $<HTMLSelectElement>('push-state').value).catch(e => {
    error.textContent = String(e);
  });
};
call('panel.ready').catch(() => {});
