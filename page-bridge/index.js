// The page side of the Korvanta app's bridge, for a site's own scripts: tells whether the page
// runs inside the app and calls the app's handlers. No dependencies; types in index.d.ts.

/** Fired by the app on window right after it has defined window.korvanta. */
const readyEvent = 'korvantaready';

/**
 * The app adds window.korvanta when a document starts and again when it has loaded; the second
 * time can come a little after the load event. Past this much time after the load event, the
 * page is taken to run outside the app.
 */
const afterLoadMs = 1000;

/** @returns {import('./index.js').KorvantaBridge | null} */
function bridge() {
  const korvanta = typeof window === 'undefined' ? undefined : window.korvanta;
  return korvanta && typeof korvanta.callHandler === 'function' ? korvanta : null;
}

/** @type {typeof import('./index.js').isInApp} */
export function isInApp() {
  return bridge() !== null;
}

/** Milliseconds left until the page counts as outside the app; the load event has fired. */
function remainingAfterLoad() {
  const [navigation] = /** @type {PerformanceNavigationTiming[]} */ (
    typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('navigation') : []
  );
  // Zero while load handlers still run.
  const loadEnd = navigation ? navigation.loadEventEnd : 0;
  return loadEnd > 0 ? Math.max(0, loadEnd + afterLoadMs - performance.now()) : afterLoadMs;
}

/** @type {typeof import('./index.js').appReady} */
export function appReady() {
  if (bridge() !== null) {
    return Promise.resolve(true);
  }
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    return Promise.resolve(false);
  }
  return new Promise(resolve => {
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let timer;
    const finish = () => {
      clearTimeout(timer);
      window.removeEventListener(readyEvent, finish);
      window.removeEventListener('load', startCountdown);
      resolve(bridge() !== null);
    };
    const startCountdown = () => {
      timer = setTimeout(finish, remainingAfterLoad());
    };
    window.addEventListener(readyEvent, finish);
    if (document.readyState === 'complete') {
      startCountdown();
    } else {
      window.addEventListener('load', startCountdown);
    }
  });
}

export class NotInAppError extends Error {
  /** @param {string} handler */
  constructor(handler) {
    super(`callApp("${handler}"): this page is not running inside the Korvanta app (window.korvanta is missing)`);
    /** @type {'NotInAppError'} */
    this.name = 'NotInAppError';
    this.handler = handler;
  }
}

/** @type {typeof import('./index.js').callApp} */
export function callApp(name, ...args) {
  return appReady().then(() => {
    const korvanta = bridge();
    if (korvanta === null) {
      throw new NotInAppError(String(name));
    }
    return korvanta.callHandler(name, ...args);
  });
}
