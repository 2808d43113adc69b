// The web view's pages meet the phone's web view: its user agent with its client hints, a touch
// screen, the phone's screen, and a word in the simulator's log where the page's viewport
// declaration asks for a layout the frame cannot give.
import { phone, webViewUserAgent, webViewUserAgentMetadata } from '../phone';
import { pageText } from './console';
import type { FrameSetUp } from './frame_targets';

/**
 * Sets every web view process up as the phone's. The simulator's page gets the web view's user
 * agent too: a web view's first request leaves from it, before its page has a process of its own.
 */
export function phoneEmulation(engineVersion: string): FrameSetUp {
  const userAgent = {
    userAgent: webViewUserAgent(engineVersion),
    acceptLanguage: 'en-US',
    platform: phone.platform,
    userAgentMetadata: webViewUserAgentMetadata(engineVersion),
  };
  return async (channel, top) => {
    await Promise.all([
      channel.send('Emulation.setUserAgentOverride', userAgent),
      top ||
        channel.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: phone.maxTouchPoints }),
    ]);
  };
}

/**
 * Page side, in a web view's own frame: the page's viewport declaration, once it is parsed. The
 * phone lays a page out at the width it declares; a frame here always has the phone's width.
 */
export const viewportFrameScript = `
  document.addEventListener('DOMContentLoaded', function () {
    var meta = document.querySelector('meta[name="viewport" i]');
    host('viewport', meta ? meta.getAttribute('content') || '' : null, window.innerWidth).catch(function () {});
  });`;

/** What the phone does differently with a page's viewport declaration, or nothing when it lays the page out as here. */
export function viewportNote(pageUrl: string, content: unknown, frameWidth: unknown): string | undefined {
  const width = typeof frameWidth === 'number' ? frameWidth : phone.screen.width;
  const here = `the simulator lays it out ${width} px wide`;
  // The page's values stay on the note's one line.
  const url = pageText(pageUrl);
  if (content === null || content === undefined) {
    return `The page ${url} declares no viewport (<meta name="viewport">): the phone lays it out 980 px wide and zooms out to fit; ${here}.`;
  }
  const values = new Map<string, string>();
  for (const part of String(content).split(/[,;]/)) {
    const [key, value] = part.split('=').map(s => s.trim().toLowerCase());
    if (key) {
      values.set(key, value ?? '');
    }
  }
  const declared = values.get('width');
  const scale = values.has('initial-scale') ? Number(values.get('initial-scale')) : undefined;
  if ((declared === 'device-width' || (declared === undefined && scale !== undefined)) && (scale ?? 1) === 1) {
    return undefined;
  }
  if (declared !== undefined && declared !== 'device-width' && Number(declared) > 0) {
    return `The page ${url} declares a viewport ${Number(
      declared,
    )} px wide: the phone lays it out that wide and zooms out to fit; ${here}.`;
  }
  return `The page ${url} declares the viewport "${pageText(content)}": the phone applies it; ${here} at scale 1.`;
}

/**
 * Page side, in a web view's own frame: the screen it reports is the phone's, turned as the
 * frame is (the engine's screen here is the machine's, or in headless mode one that holds the
 * simulator's window).
 */
export const screenFrameScript = `
  (function () {
    function turned() { return window.innerWidth > window.innerHeight; }
    function size(upright, across) { return function () { return turned() ? across : upright; }; }
    function getter(proto, name, get) {
      var d = proto && Object.getOwnPropertyDescriptor(proto, name);
      if (d && d.configurable) Object.defineProperty(proto, name, { get: get, configurable: true, enumerable: d.enumerable });
    }
    var S = window.Screen && window.Screen.prototype;
    getter(S, 'width', size(${phone.screen.width}, ${phone.screen.height}));
    getter(S, 'height', size(${phone.screen.height}, ${phone.screen.width}));
    getter(S, 'availWidth', size(${phone.screen.width}, ${phone.screen.height}));
    getter(S, 'availHeight', size(${phone.screen.height}, ${phone.screen.width}));
    var O = window.ScreenOrientation && window.ScreenOrientation.prototype;
    getter(O, 'type', size('portrait-primary', 'landscape-primary'));
    getter(O, 'angle', size(0, 90));
  })();`;
