// Page side of the Android page bridge, as script text. Pages call
// window.korvanta.callHandler(name, ...args) and get a Promise of the handler's value.
//
// Requests travel as JSON through window.ReactNativeWebView.postMessage; answers come back as
// scripts the app injects into the main frame. react-native-webview exposes postMessage to every
// frame, but only the main frame gets these scripts, so every message carries the web view's
// bridge key and messages without it (from frames, or anyone else) are dropped. Each document
// also makes its own nonce: an answer meant for an earlier document of the same web view (whose
// request ids started at 1 too) never settles a request of the current one.
//
// Plain strings with no React Native import, so the browser tests load them into Chromium.

import { scriptDidNotRun } from '../evaluation_errors';
import { toFileHandoverMessage, type FileHandoverMessage } from '../file_handover';
import { fileHandoverScript } from '../file_handover_script';
import { pullGestureScript } from '../pull_gesture_script';
import type { PageHandler } from '../web_view';

/** Global object the site's pages call. */
export const bridgeObjectName = 'korvanta';
/** Fired on window once window.korvanta exists (it may be injected after the page's first scripts). */
export const bridgeReadyEvent = 'korvantaready';
/** Global function the pull gesture script calls. */
export const pullReportName = '__korvantaPull';
/** Global function the file handover script calls with each message. */
export const fileReportName = '__korvantaFile';
/** Internal global the app's injected answers go through. */
const internalName = '__korvantaBridge';
/** Marks, per document, the evaluations whose script has started. */
const evaluationsName = '__korvantaEvaluations';

/** A page's call of a page handler. */
export interface CallRequest {
  type: 'call';
  doc: string;
  id: number;
  name: string;
  args: unknown[];
}

/** The outcome of an app-side script evaluation. */
export interface EvaluationResult {
  type: 'eval';
  id: string;
  ok: boolean;
  value?: unknown;
  error?: string;
}

export interface PullReport {
  type: 'pull';
}

export type BridgeMessage = CallRequest | EvaluationResult | PullReport | FileHandoverMessage;

/** The app's answer to one page call. */
export type CallAnswer = { doc: string; id: number } & ({ ok: true; value: unknown } | { ok: false; error: string });

/**
 * Runs at the start of every main-frame document: defines window.korvanta, the pull gesture and
 * the handover of blob: and data: downloads.
 * Running it again in the same document does nothing.
 */
export function bridgeShimScript(key: string): string {
  return `(function () {
  if (window.${internalName}) return;
  var key = ${JSON.stringify(key)};
  var doc = newNonce();
  var nextId = 1;
  var pending = {};

  function newNonce() {
    var c = window.crypto;
    if (c && typeof c.getRandomValues === 'function') {
      var words = new Uint32Array(4);
      c.getRandomValues(words);
      return Array.prototype.map.call(words, function (w) { return w.toString(36); }).join('');
    }
    return Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2) + Date.now().toString(36);
  }

  function send(message) {
    var channel = window.ReactNativeWebView;
    if (!channel || typeof channel.postMessage !== 'function') {
      throw new Error('The Korvanta app bridge is not available on this page');
    }
    message.bridge = key;
    channel.postMessage(JSON.stringify(message));
  }

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      try {
        send({ type: 'call', doc: doc, id: id, name: String(name), args: args });
      } catch (error) {
        delete pending[id];
        reject(error);
      }
    });
  }

  function answer(a) {
    // Answers for another document, or for a call already settled, are dropped.
    if (!a || a.doc !== doc || !Object.prototype.hasOwnProperty.call(pending, a.id)) return false;
    var call = pending[a.id];
    delete pending[a.id];
    if (a.ok) call.resolve(a.value); else call.reject(new Error(a.error));
    return true;
  }

  Object.defineProperty(window, '${internalName}', { value: { answer: answer } });
  Object.defineProperty(window, '${pullReportName}', {
    value: function () { send({ type: 'pull' }); }
  });
  Object.defineProperty(window, '${fileReportName}', {
    value: function (message) {
      if (message && message.type === 'file') {
        try { send(message); } catch (error) {}
      }
    }
  });
  try {
    Object.defineProperty(window, '${bridgeObjectName}', {
      value: Object.freeze({ callHandler: callHandler }),
      enumerable: true
    });
  } catch (error) {
    window.${bridgeObjectName} = { callHandler: callHandler };
  }
  try {
    window.dispatchEvent(new Event('${bridgeReadyEvent}'));
  } catch (error) {}
})();
${pullGestureScript(pullReportName)}
${fileHandoverScript(fileReportName)}`;
}

/** Delivers `answer` to the page call it belongs to, if that call's document is still shown. */
export function answerScript(answer: CallAnswer): string {
  return `window.${internalName} && window.${internalName}.answer(${JSON.stringify(answer)});`;
}

/**
 * Runs the page handler a call names and gives the script that answers the call: its value, or
 * a failure (unknown name, a handler that throws, a value that is not JSON). `onHandlerError`
 * sees what a handler threw.
 */
export async function answerCallScript(
  call: CallRequest,
  handler: PageHandler | undefined,
  onHandlerError: (error: unknown) => void,
): Promise<string> {
  const base = { doc: call.doc, id: call.id };
  let answer: CallAnswer;
  if (!handler) {
    answer = { ...base, ok: false, error: `No page handler named "${call.name}"` };
  } else {
    try {
      const value = await handler(call.args);
      answer = { ...base, ok: true, value: value === undefined ? null : value };
    } catch (error) {
      onHandlerError(error);
      answer = { ...base, ok: false, error: messageOf(error) };
    }
  }
  try {
    return answerScript(answer);
  } catch (error) {
    return answerScript({ ...base, ok: false, error: `The handler's value is not JSON: ${messageOf(error)}` });
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function postScript(key: string): string {
  return `function (message) {
    var channel = window.ReactNativeWebView;
    if (!channel || typeof channel.postMessage !== 'function') return;
    message.bridge = ${JSON.stringify(key)};
    message.type = 'eval';
    message.id = id;
    var text;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      text = JSON.stringify({ bridge: message.bridge, type: 'eval', id: id, ok: false, error: 'The script value is not JSON: ' + error });
    }
    channel.postMessage(text);
  }`;
}

/**
 * Runs `source` (a JavaScript expression, like every script the app evaluates) in the current
 * page and posts its value back under `id`. The source is placed in the script itself rather
 * than passed to eval(), so pages whose Content-Security-Policy forbids eval still answer.
 */
export function evaluationScript(key: string, id: string, source: string): string {
  const expression = source.trim().replace(/[;\s]+$/, '');
  return `(function () {
  var id = ${JSON.stringify(id)};
  var post = ${postScript(key)};
  var started = window.${evaluationsName};
  if (!started) {
    started = {};
    try { Object.defineProperty(window, '${evaluationsName}', { value: started }); } catch (error) { window.${evaluationsName} = started; }
  }
  started[id] = true;
  var value;
  try {
    value = (function () {
      return (
${expression}
      );
    }).call(window);
  } catch (error) {
    post({ ok: false, error: String(error) });
    return;
  }
  if (value && typeof value.then === 'function') {
    value.then(function (v) { post({ ok: true, value: v === undefined ? null : v }); },
      function (error) { post({ ok: false, error: String(error) }); });
  } else {
    post({ ok: true, value: value === undefined ? null : value });
  }
})();`;
}

/**
 * Injected right after evaluationScript: when that script did not start in this document (it does
 * not compile, or the page changed in between), it reports so at once instead of leaving the
 * evaluation to its time limit.
 */
export function evaluationCheckScript(key: string, id: string): string {
  return `(function () {
  var id = ${JSON.stringify(id)};
  var started = window.${evaluationsName};
  if (started && started[id]) { delete started[id]; return; }
  (${postScript(key)})({ ok: false, error: ${JSON.stringify(scriptDidNotRun)} });
})();`;
}

/** The bridge message in `data`, or null when it is not one carrying `key`. */
export function parseBridgeMessage(data: unknown, key: string): BridgeMessage | null {
  if (typeof data !== 'string' || data.length === 0 || data[0] !== '{') {
    return null;
  }
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) {
    return null;
  }
  const m = message as Record<string, unknown>;
  if (m.bridge !== key) {
    return null;
  }
  switch (m.type) {
    case 'call':
      if (
        typeof m.doc === 'string' &&
        typeof m.id === 'number' &&
        typeof m.name === 'string' &&
        Array.isArray(m.args)
      ) {
        return { type: 'call', doc: m.doc, id: m.id, name: m.name, args: m.args };
      }
      return null;
    case 'eval':
      if (typeof m.id === 'string' && typeof m.ok === 'boolean') {
        return m.ok
          ? { type: 'eval', id: m.id, ok: true, value: m.value ?? null }
          : { type: 'eval', id: m.id, ok: false, error: typeof m.error === 'string' ? m.error : String(m.error) };
      }
      return null;
    case 'pull':
      return { type: 'pull' };
    case 'file':
      return toFileHandoverMessage(m);
    default:
      return null;
  }
}
