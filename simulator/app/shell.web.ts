// The simulator's own page: the phone frame with the app inside and the side panel that plays
// the phone's system services (tray, app links, push, back key, rotation). Every action goes to
// the simulator process, which owns that state and draws it back here.
import {
  hostBindingName,
  panelInboxName,
  phoneLanguages,
  textSizes,
  type PhoneLanguage,
  type TextSize,
  type Caller,
  type Handlers,
  type PanelCalls,
  type PanelEvents,
  type PanelState,
} from '../../src/platform/web/sim_protocol.web';
import { defaultStartUrl, publicHost } from '../../src/site';
import { withPlainMarks } from './emoji_marks';
import { filePickerPanel } from './file_picker_panel.web';

/**
 * The first of each pair is the value sent with `panel.rotate` and compared with the state's
 * `orientation` and `allowed`, so it must match the protocol's spelling; the second is only the
 * button's text. The buttons appear in this order.
 */
const orientations = [
  ['portraitUp', 'Portrait'],
  ['landscapeLeft', 'Landscape left'],
  ['landscapeRight', 'Landscape right'],
  ['portraitDown', 'Upside down'],
] as const;

/**
 * The cast is unchecked: an id absent from the page gives null and throws at its first use. In the
 * setup at the bottom of this module that would also stop `panel.ready` from being sent.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * The binding is looked up at each call, not kept from load time. Without one the result is a
 * rejected promise, not a throw, so callers handle both failures with the same `catch`.
 */
const call = ((method: string, ...args: unknown[]) => {
  const binding = (window as unknown as Record<string, unknown>)[hostBindingName];
  if (typeof binding !== 'function') {
    return Promise.reject(new Error('not running inside the Korvanta simulator'));
  }
  return (binding as (m: string, ...a: unknown[]) => Promise<unknown>)(method, ...args);
}) as Caller<PanelCalls>;

function list(element: HTMLElement, items: HTMLElement[], empty: string): void {
  element.replaceChildren(...items);
  if (items.length === 0) {
    const li = document.createElement('li');
    li.className = 'empty';
    li.textContent = empty;
    element.append(li);
  }
}

// What the panel shows, part by part: each change redraws only the parts it carries.
const shown: Partial<PanelState> = {};

/**
 * Registered for both `orientation` and `allowed`, and needs both, so it draws nothing until each
 * has arrived once. With `allowed` as ['portraitUp'], the Portrait button stays enabled and the
 * other three are disabled.
 */
function drawOrientation({ orientation, allowed }: Partial<PanelState>): void {
  if (!orientation || !allowed) {
    return;
  }
  $('device').dataset.orientation = orientation;
  $('orientation-label').textContent = `allowed: ${allowed.join(', ')}`;
  list(
    $('rotations'),
    orientations.map(([value, label]) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.disabled = !allowed.includes(value);
      button.classList.toggle('current', value === orientation);
      // A click only asks. The `current` mark moves when the simulator sends the new orientation
      // back through `update`.
      button.onclick = () => void call('panel.rotate', value);
      return button;
    }),
    '',
  );
}

/**
 * The mapped type demands a drawer for each part of the state, so a new part doesn't compile
 * without one. A drawer gets all that has arrived so far, not just the change, and must cope with
 * parts still undefined.
 */
const drawers: { [K in keyof PanelState]: (state: Partial<PanelState>) => void } = {
  filePicker: filePickerPanel(call),
  orientation: drawOrientation,
  allowed: drawOrientation,
  closed: ({ closed }) => {
    $('closed').hidden = !closed;
  },
  tray: ({ tray = [] }) =>
    list(
      $('tray'),
      tray.map((n, i) => {
        const li = document.createElement('li');
        const title = document.createElement('strong');
        title.textContent = n.title;
        li.append(title, n.body);
        li.title = 'Tap to open';
        // The notification is named by its position in the list as last drawn, so the drawn order
        // must stay that of the simulator's tray.
        li.onclick = () => void call('panel.tapNotification', i);
        return li;
      }),
      'empty',
    ),
  keyboard: ({ keyboard: state }) => {
    if (!state) {
      return;
    }
    const keyboard = $('keyboard');
    keyboard.hidden = state.inset === 0;
    keyboard.style.height = `${state.inset}px`;
    $('keyboard-toggle').classList.toggle('current', state.inset > 0);
    $<HTMLInputElement>('keyboard-follow').checked = state.onFocus;
  },
  downloads: ({ downloads = [] }) =>
    list(
      $('downloads'),
      downloads.map(d => {
        const li = document.createElement('li');
        li.textContent = `${d.name} · ${d.type || 'no type'} · ${d.size} bytes`;
        return li;
      }),
      'nothing yet',
    ),
  signInTab: ({ signInTab }) => {
    if (!signInTab) {
      return;
    }
    const tab = signInTab.open;
    $('sign-in-tab').hidden = tab === null;
    $('sign-in-tab-kind').textContent = tab ? (tab.kind === 'authTab' ? 'Auth Tab' : 'Custom Tab') : '';
    $('sign-in-tab-url').textContent = tab?.url ?? '';
    $<HTMLInputElement>('auth-tab').checked = signInTab.authTab;
  },
  phone: ({ phone }) => {
    if (!phone) {
      return;
    }
    $<HTMLSelectElement>('phone-language').value = phone.language;
    $<HTMLSelectElement>('text-size').value = String(phone.textSize);
    $<HTMLInputElement>('reduce-motion').checked = phone.reduceMotion;
  },
  // With no window size the inline width and height are cleared and the stylesheet decides again.
  // The select's option values must be spelled like "400x600", the same form its change handler
  // splits.
  appWindow: ({ appWindow }) => {
    const screen = $('screen');
    screen.classList.toggle('split', Boolean(appWindow));
    screen.style.width = appWindow ? `${appWindow.width}px` : '';
    screen.style.height = appWindow ? `${appWindow.height}px` : '';
    $<HTMLSelectElement>('app-window').value = appWindow ? `${appWindow.width}x${appWindow.height}` : '';
  },
  network: ({ network }) => {
    if (network) {
      $<HTMLInputElement>('network').checked = network.online;
    }
  },
  launches: ({ launches = [] }) =>
    list(
      $('launches'),
      launches.map(url => {
        const li = document.createElement('li');
        li.textContent = url;
        return li;
      }),
      'nothing yet',
    ),
};

/**
 * Parts are replaced whole, not merged deeply: a changed `phone` must carry all its fields. The
 * set holds functions, so a change with both `orientation` and `allowed` runs their shared drawer
 * once, after both values are stored.
 */
function update(change: Partial<PanelState>): void {
  Object.assign(shown, change);
  const draws = new Set<(state: Partial<PanelState>) => void>();
  for (const key of Object.keys(change) as (keyof PanelState)[]) {
    const draw = drawers[key];
    if (draw) {
      draws.add(draw);
    }
  }
  draws.forEach(draw => draw(shown));
}

/** Whether this browser draws emoji in colour (an emoji font is installed). */
function drawsColourEmoji(fontFamily: string): boolean {
  // Draws one green emoji and looks for a coloured pixel. The fill is the default black, so a
  // glyph without colour has equal red, green and blue and a spread of 0, while a green pixel such
  // as 0, 200, 0 has 200, past the limit of 60.
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) {
    return false;
  }
  g.font = `24px ${fontFamily}`;
  g.textBaseline = 'top';
  g.fillText('🟢', 2, 2);
  const data = g.getImageData(0, 0, 32, 32).data;
  // Four bytes a pixel: red, green, blue, alpha. Pixels with alpha 0 were not drawn on and don't
  // count.
  for (let i = 0; i < data.length; i += 4) {
    const [r = 0, gr = 0, b = 0, a = 0] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
    if (a > 0 && Math.max(r, gr, b) - Math.min(r, gr, b) > 60) {
      return true;
    }
  }
  return false;
}

/**
 * Undefined until the first log line, then kept for all three logs, so the canvas test runs once.
 * `??=` leaves a false answer alone too.
 */
let colourEmoji: boolean | undefined;

function append(pre: HTMLElement, className: string, line: string): void {
  colourEmoji ??= drawsColourEmoji(getComputedStyle(pre).fontFamily);
  const span = document.createElement('span');
  span.className = className;
  span.textContent = `${colourEmoji ? line : withPlainMarks(line)}\n`;
  if (!colourEmoji) {
    span.title = line;
  }
  // Measured before the line is added, as the new line raises `scrollHeight`. The log follows its
  // end only if it was within 4 px of it: 196 scrolled + 300 visible reaches 500 - 4, so it
  // follows; a reader who scrolled further up is left in place.
  const atEnd = pre.scrollTop + pre.clientHeight >= pre.scrollHeight - 4;
  pre.append(span);
  if (atEnd) {
    pre.scrollTop = pre.scrollHeight;
  }
}

/**
 * The simulator's way into this page, the opposite direction of `call`. Lines of `simLog` carry no
 * level and are styled as errors; a page line other than `log` gets its level in front, as in
 * "error: text".
 */
const inbox: Handlers<PanelEvents> = {
  update,
  log: (level, line) => append($('log'), level, line),
  simLog: line => append($('sim-log'), 'error', line),
  pageLog: (level, line) => append($('page-log'), level, level === 'log' ? line : `${level}: ${line}`),
  signInTabFrame: jpeg => {
    $<HTMLImageElement>('sign-in-tab-view').src = `data:image/jpeg;base64,${jpeg}`;
  },
};
// Must be set before `panel.ready` is sent at the end of this module, so that the simulator finds
// the inbox when it answers.
Object.assign(window, { [panelInboxName]: inbox });

window.addEventListener('error', event => void call('panel.error', `Uncaught ${String(event.error ?? event.message)}`));
window.addEventListener(
  'unhandledrejection',
  event => void call('panel.error', `Uncaught (in promise) ${String(event.reason)}`),
);

$<HTMLInputElement>('link').placeholder = `${defaultStartUrl}…`;
$('back').onclick = () => void call('panel.back');
$('reopen').onclick = () => void call('panel.reopen');
$('crash-web-view').onclick = () => void call('panel.crashWebView');
$('kill-app').onclick = () => void call('panel.killApp');
$('sign-in-tab-close').onclick = () => void call('panel.closeSignInTab');
// The options must exist before the first state is drawn: setting a select to a value it has no
// option for leaves nothing selected.
$('phone-language').replaceChildren(
  ...Object.entries(phoneLanguages).map(([value, { name }]) => new Option(name, value)),
);
$('text-size').replaceChildren(...textSizes.map(size => new Option(`${size} %`, String(size))));
// Each of these handlers sends only the setting that changed. The `phone` drawer sets the same
// controls from code, which fires no change event, so drawing doesn't send anything back.
$<HTMLSelectElement>('phone-language').onchange = () =>
  void call('panel.phone', { language: $<HTMLSelectElement>('phone-language').value as PhoneLanguage });
$<HTMLSelectElement>('text-size').onchange = () =>
  void call('panel.phone', { textSize: Number($<HTMLSelectElement>('text-size').value) as TextSize });
$<HTMLInputElement>('reduce-motion').onchange = () =>
  void call('panel.phone', { reduceMotion: $<HTMLInputElement>('reduce-motion').checked });
$<HTMLSelectElement>('app-window').onchange = () => {
  // "400x600" gives 400 and 600. A value without two non-zero numbers sends null, which stands for
  // no separate window size.
  const [width, height] = $<HTMLSelectElement>('app-window').value.split('x').map(Number);
  void call('panel.appWindow', width && height ? { width, height } : null);
};
$<HTMLInputElement>('network').onchange = () => void call('panel.network', $<HTMLInputElement>('network').checked);
$<HTMLInputElement>('auth-tab').onchange = () => void call('panel.authTab', $<HTMLInputElement>('auth-tab').checked);
// The tab's picture is drawn whole at the top of its box: a click goes to the same point of the page.
$<HTMLImageElement>('sign-in-tab-view').onclick = event => {
  const view = event.currentTarget as HTMLImageElement;
  const box = view.getBoundingClientRect();
  // A 400 × 800 picture in a 300 × 400 box has scale min(0.75, 0.5) = 0.5 and is drawn 200 × 400,
  // with 50 px free on each side. A click 150 px from the left and 100 px from the top gives x =
  // (150 - 50) / 200 = 0.5 and y = 0.25.
  const scale = Math.min(box.width / (view.naturalWidth || 1), box.height / (view.naturalHeight || 1));
  const width = view.naturalWidth * scale;
  const height = view.naturalHeight * scale;
  const x = (event.clientX - box.left - (box.width - width) / 2) / width;
  const y = (event.clientY - box.top) / height;
  // Drops clicks beside the picture. Before any picture has loaded its width is 0, so x is
  // infinite or NaN and fails here too.
  if (x >= 0 && x <= 1 && y >= 0 && y <= 1) {
    view.focus();
    void call('panel.signInTabClick', x, y);
  }
};
// Keys go to the tab alone: without `stopPropagation` an Escape would also reach the window's
// listener and press the phone's back key, and without `preventDefault` Tab would move the focus
// away.
$<HTMLImageElement>('sign-in-tab-view').onkeydown = event => {
  event.preventDefault();
  event.stopPropagation();
  void call('panel.signInTabKey', event.key);
};
// The first argument is whether the keyboard should show: here the current `hidden`, which flips
// it, and in the checkbox's handler below its negation, which keeps it as it is.
$('keyboard-toggle').onclick = () =>
  void call('panel.keyboard', $('keyboard').hidden, $<HTMLInputElement>('keyboard-follow').checked);
$<HTMLInputElement>('keyboard-follow').onchange = () =>
  void call('panel.keyboard', !$('keyboard').hidden, $<HTMLInputElement>('keyboard-follow').checked);
window.addEventListener('keydown', event => {
  const typing = event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement;
  if (event.key === 'Escape' && !typing) {
    void call('panel.back');
  }
});
$('link-form').onsubmit = event => {
  // A normal submit would reload the page and lose the logs and the drawn state.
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
  // Clears the last attempt's message. Text that isn't JSON is reported here and nothing is sent;
  // a refusal by the simulator lands in the same place later.
  error.textContent = '';
  let message: unknown;
  try {
    message = JSON.parse($<HTMLTextAreaElement>('push').value);
  } catch (e) {
    error.textContent = String(e);
    return;
  }
  const state = $<HTMLSelectElement>('push-state').value as Parameters<PanelCalls['panel.push']>[1];
  call('panel.push', message as Parameters<PanelCalls['panel.push']>[0], state).catch(e => {
    error.textContent = String(e);
  });
};
// Comes last, when the inbox, the select options and the handlers are all in place.
call('panel.ready').catch(() => {});
