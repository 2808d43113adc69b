// The demo site: pages on the site's app and public hosts that exercise everything the app does
// with a site, and the push registration endpoint, which keeps every request it receives.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import busboy from 'busboy';
import {
  appHost,
  arabicAppHost,
  arabicPublicHost,
  defaultStartUrl,
  englishAppHost,
  englishPublicHost,
  publicHost,
  registrationEndpoint,
  siteHosts,
} from '../../src/site';
import { assetLinksText } from '../../tools/asset_links';
import { simIdentityProviderHost } from '../app/sim_site';
import { cookies, readBody } from '../http_request';
import { createIdentityProvider, type IdentityProvider } from '../identity_provider/provider';
import { createDemoSignIn, demoClientId, demoProviderClient, handOffBeginPath, queryStartPath } from './sign_in';
import { applicationId, debugKeystore } from '../../tools/project';
import { phonePage, phoneRequest } from './phone_page';
import { readUpload, uploadForm, uploadResult, type UploadedPart } from './upload_page';
import { escapeHtml } from './html';

/** A host that the simulator never maps: links to it leave the app. */
export const foreignUrl = 'https://foreign.example.org/welcome';

const intentLink = (fallback?: string) =>
  `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;${
    fallback ? `S.browser_fallback_url=${encodeURIComponent(fallback)};` : ''
  }end`;

/**
 * Links to another app, as sites write them for Android: with a fallback on the site, a foreign
 * one, none (the store page of the app then opens), and one that names no app at all.
 */
export const intentLinks = {
  siteFallback: intentLink(`https://${appHost}/page/two`),
  foreignFallback: intentLink(foreignUrl),
  noFallback: intentLink(),
  noPackage: 'intent://scan/#Intent;scheme=zxing;end',
};

/** What the files page's "Export CSV" hands over. */
export const exportCsvText = 'id,name\n1,Ada\n2,Zoë\n';

/**
 * One request as register saw it. The record enters the list before any check runs and is filled
 * in afterwards, so a reader may meet one that is still unfinished, with status 0 and no fields.
 */
export interface Registration {
  at: string;
  host: string;
  method: string;
  path: string;
  /**
   * A shallow copy of Node's headers, so the names are in lower case: look up content-type, not
   * Content-Type.
   */
  headers: Record<string, string | string[] | undefined>;
  /** The form fields in the order they came; empty when the body was refused. */
  fields: [string, string][];
  /** What the endpoint answered. */
  status: number;
  /**
   * Why the request was refused, in more detail than the client is told: a third field gives
   * "Error: too many fields" here, while the answer only says "malformed form". Undefined after a
   * 200.
   */
  error?: string;
}

/**
 * Only the path is kept, to compare with url.pathname; route checks the host separately.
 */
const registrationPath = new URL(registrationEndpoint).pathname;
/**
 * Shared by the sign-in form, the member cookie and the registration endpoint, so all three accept
 * the same ids. The input on the home page repeats it in its pattern attribute: change both
 * together. The permitted characters pass through encodeURIComponent unchanged, so such an id
 * stands in the cookie as typed.
 */
const memberPattern = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * Sets the language and direction that page writes on the html element. The app host and the
 * public host of one language share an edition, and a host that is neither English nor Arabic gets
 * the default one. The texts of the pages themselves stay English on every edition.
 */
function edition(host: string): { name: string; lang: string; dir: 'ltr' | 'rtl' } {
  if (host === englishAppHost || host === englishPublicHost) {
    return { name: 'English edition', lang: 'en', dir: 'ltr' };
  }
  if (host === arabicAppHost || host === arabicPublicHost) {
    return { name: 'النسخة العربية', lang: 'ar', dir: 'rtl' };
  }
  return { name: 'Default edition', lang: 'nl', dir: 'ltr' };
}

/**
 * A cookie value that does not fit memberPattern counts as signed out, so pages get either a
 * well-formed id or undefined.
 */
function signedInMember(req: IncomingMessage): string | undefined {
  const member = cookies(req).get('member');
  return member && memberPattern.test(member) ? member : undefined;
}

/**
 * Used by page and also by handleForeign, which builds its own document. The fixed height of .box
 * is what makes the inner scrolling page work: 40 lines of 24px (16px × 1.5) are at least 960px
 * tall, so they overflow the 200px box.
 */
const style = `
  body { font: 16px/1.5 sans-serif; margin: 0; padding: 16px; color: #1D2B36; }
  h1 { font-size: 22px; margin: 0 0 8px; }
  nav a, .links a { display: block; padding: 6px 0; }
  button { font: inherit; margin: 4px 4px 4px 0; padding: 6px 10px; }
  output { display: block; min-height: 1.5em; color: #0B5D4B; }
  .box { height: 200px; overflow: auto; border: 1px solid #90A4AE; padding: 8px; }
`;

/**
 * Both functions must stay global, because the buttons of the home page name them in onclick
 * attributes. call passes its further arguments on to the handler and shows the outcome, success
 * or failure, in #bridge-result. addLateLink creates its link only on a tap, so code that looked
 * for .open-in-browser links once at load would miss it.
 */
const bridgeScript = `
  function call(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    var out = document.getElementById('bridge-result');
    window.korvanta.callHandler.apply(null, [name].concat(args)).then(
      function (value) { out.textContent = name + ' returned ' + JSON.stringify(value); },
      function (error) { out.textContent = name + ' failed: ' + error.message; });
  }
  function addLateLink() {
    var a = document.createElement('a');
    a.id = 'link-late'; a.className = 'open-in-browser'; a.href = '/page/late';
    a.textContent = 'A link added after the page loaded (open-in-browser)';
    document.getElementById('late-links').appendChild(a);
  }
`;

/**
 * The frame around the site's own pages. Title, host, member and viewport are escaped here, but
 * body and options.script go in as they are, so callers must escape what they put in them. The
 * script sits in the head and runs before the body exists: it may define functions, but must wait
 * for DOMContentLoaded before it touches elements, as videoPage does.
 */
function page(
  host: string,
  title: string,
  body: string,
  options: { member?: string; script?: string; viewport?: string | null } = {},
): string {
  const ed = edition(host);
  // Signed-out pages have no member tag at all, rather than an empty one.
  const member = options.member ? `<meta name="member" content="${escapeHtml(options.member)}">` : '';
  // Three cases: undefined means the usual viewport, null means no viewport tag, and a string is
  // declared as given. A plain ?? would merge null with undefined and lose the page without a
  // viewport.
  const viewport = options.viewport === undefined ? 'width=device-width, initial-scale=1' : options.viewport;
  return `<!doctype html>
<html lang="${ed.lang}" dir="${ed.dir}">
<head>
<meta charset="utf-8">
${viewport === null ? '' : `<meta name="viewport" content="${escapeHtml(viewport)}">`}
${member}
<title>${escapeHtml(title)}</title>
<style>${style}</style>
${options.script ? `<script>${options.script}</script>` : ''}
</head>
<body>
<p><small>${escapeHtml(host)} · ${escapeHtml(ed.name)}</small></p>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>`;
}

/** A provider's sign-in whose answer would go to another site: no sign-in of this one. */
export const foreignSignInUrl = `https://${simIdentityProviderHost}/authorize?client_id=${demoClientId}&redirect_uri=${encodeURIComponent(
  `${foreignUrl}/callback`,
)}&response_type=code&state=foreign`;

// The hand-off of the page call signIn: the transaction first (its binding cookie stays in the web
// view), then the app opens the start URL in the browser. In an ordinary browser the same flow
// runs in this tab.
const signInScript = `
  function signInByApp() {
    var out = document.getElementById('sign-in-result');
    fetch('${handOffBeginPath}', { method: 'POST', credentials: 'same-origin' })
      .then(function (response) { return response.json(); })
      .then(function (transaction) {
        if (!window.korvanta) { location.href = transaction.startUrl; return; }
        return window.korvanta.callHandler('signIn', transaction.startUrl).then(function (answer) {
          out.textContent = 'signIn answered ' + answer;
        });
      })
      .catch(function (error) { out.textContent = 'signIn failed: ' + error.message; });
  }
`;

/**
 * Signed out, the page offers three ways in: the form posts to /sign-in, the provider link starts
 * the GET flow by plain navigation, and the form_post button runs signInByApp. In the input's
 * pattern the doubled backslash leaves \- in the HTML; browsers compile that attribute with the v
 * flag, where a bare dash in a character class is a syntax error.
 */
function homePage(host: string, member: string | undefined): string {
  const account = member
    ? `<p id="signed-in">Signed in as <strong>${escapeHtml(
        member,
      )}</strong>. <a id="sign-out" href="/sign-out">Sign out</a></p>`
    : `<form id="sign-in" method="post" action="/sign-in">
         <label>Member id <input name="member" id="member" pattern="[A-Za-z0-9._\\-]{1,64}" required></label>
         <button id="sign-in-button">Sign in</button>
       </form>
       <p><a id="sign-in-provider" href="${queryStartPath}">Sign in with the test provider</a></p>
       <p><button id="sign-in-provider-post" onclick="signInByApp()">Sign in with the test provider (form_post, through the app)</button></p>
       <output id="sign-in-result"></output>
       <p><a id="link-provider-foreign" href="${escapeHtml(
         foreignSignInUrl,
       )}">A sign-in of the test provider for another site</a></p>`;
  return page(
    host,
    'Korvanta',
    `${account}
     <nav class="links">
       <a id="link-inside" href="/page/two">Page two (inside the site)</a>
       <a id="link-english" href="https://${englishAppHost}/">English edition</a>
       <a id="link-arabic" href="https://${arabicAppHost}/">Arabic edition</a>
       <a id="link-public" href="https://${publicHost}/page/two">Page two on the public host</a>
       <a id="link-foreign" href="${foreignUrl}">A foreign site</a>
       <a id="link-tel" href="tel:+15550100">Call us</a>
       <a id="link-mail" href="mailto:hello@example.org">Mail us</a>
       <a id="link-unknown-scheme" href="korvanta-demo://nowhere">A scheme no app accepts</a>
       <a id="link-foreign-with-site" href="${foreignUrl}?from=${publicHost}">A foreign site with the site's name in its address</a>
       <a id="link-browser" class="open-in-browser" href="https://${publicHost}/about">About (open-in-browser)</a>
       <span id="late-links"></span>
       <a id="link-500" href="/error/500">A page that fails (500)</a>
       <a id="link-redirect" href="/redirect-home">A page that redirects to the start page</a>
       <a id="link-redirect-tel" href="/redirect?to=tel%3A%2B15550100">A page that redirects to a phone number</a>
       <a id="link-device" href="/device">Camera and location</a>
       <a id="link-long" href="/long">A long page to pull down</a>
       <a id="link-scroll-box" href="/scroll-box">A page with an inner scrolling box</a>
       <a id="link-intent-site" href="${escapeHtml(
         intentLinks.siteFallback,
       )}">An app link that falls back to the site</a>
       <a id="link-intent-foreign" href="${escapeHtml(
         intentLinks.foreignFallback,
       )}">An app link that falls back to a foreign site</a>
       <a id="link-intent" href="${escapeHtml(intentLinks.noFallback)}">An app link without a fallback</a>
       <a id="link-intent-no-package" href="${escapeHtml(intentLinks.noPackage)}">An app link that names no app</a>
       <a id="link-files" href="/files">Files made in the page</a>
       <a id="link-form" href="/form">A field at the bottom of the screen</a>
       <a id="link-video" href="/video">A video to watch full screen</a>
       <a id="link-phone" href="/phone">What this page sees of the phone</a>
       <a id="link-upload" href="/upload">Upload files (a form)</a>
     </nav>
     <p>
       <button id="add-late-link" onclick="addLateLink()">Add a link now</button>
       <button id="rotate-landscape" onclick="call('rotateToLandscape')">rotateToLandscape</button>
       <button id="rotate-portrait" onclick="call('rotateToPortrait')">rotateToPortrait</button>
       <button id="open-external" onclick="call('openExternal', 'https://${publicHost}/about')">openExternal</button>
     </p>
     <output id="bridge-result"></output>`,
    { member, script: bridgeScript + signInScript },
  );
}

/**
 * Escapes the text, so callers can hand over a request path or an error message directly. Markup
 * would show up as literal text; a page that needs markup calls page instead.
 */
function simplePage(host: string, title: string, member: string | undefined, text: string): string {
  return page(host, title, `<p>${escapeHtml(text)}</p><nav><a id="link-home" href="/">Home</a></nav>`, { member });
}

/**
 * The camera's tracks are stopped as soon as they are counted, so the camera does not stay on
 * after the test. A refusal shows the error's name, such as NotAllowedError, for the camera, and
 * the numeric code for the location, where 1 means permission denied.
 */
const devicePage = (host: string, member: string | undefined) =>
  page(
    host,
    'Camera and location',
    `<button id="ask-camera" onclick="camera()">Use the camera</button>
     <button id="ask-location" onclick="locate()">Where am I?</button>
     <output id="device-result"></output>
     <nav><a id="link-home" href="/">Home</a></nav>`,
    {
      member,
      script: `
        function show(text) { document.getElementById('device-result').textContent = text; }
        function camera() {
          navigator.mediaDevices.getUserMedia({ video: true }).then(
            function (stream) { show('camera: granted (' + stream.getVideoTracks().length + ' track)'); stream.getTracks().forEach(function (t) { t.stop(); }); },
            function (error) { show('camera: ' + error.name); });
        }
        function locate() {
          navigator.geolocation.getCurrentPosition(
            function (p) { show('location: ' + p.coords.latitude.toFixed(2) + ', ' + p.coords.longitude.toFixed(2)); },
            function (error) { show('location: error ' + error.code); });
        }`,
    },
  );

/**
 * The time is written by the server for each request and the answer is sent with no-store, so a
 * changed "Loaded at" proves that pulling down really fetched the page again.
 */
const longPage = (host: string, member: string | undefined) =>
  page(
    host,
    'A long page',
    `<p>Scroll down, then back to the top, and pull the page down to reload it.</p>
     <p id="loaded-at">Loaded at ${new Date().toISOString()}</p>
     ${Array.from({ length: 60 }, (_, i) => `<p>Paragraph ${i + 1}</p>`).join('\n')}
     <nav><a id="link-home" href="/">Home</a></nav>`,
    { member },
  );

/**
 * The counterpart of longPage: here "Loaded at" should stay the same while the box is dragged, and
 * a new time means the gesture reloaded the page.
 */
const scrollBoxPage = (host: string, member: string | undefined) =>
  page(
    host,
    'An inner scrolling box',
    `<p>Scroll the box down and drag inside it: that scrolls the box and does not reload the page.</p>
     <div class="box" id="box">${Array.from({ length: 40 }, (_, i) => `<p>Line ${i + 1}</p>`).join('')}</div>
     <p id="loaded-at">Loaded at ${new Date().toISOString()}</p>
     <nav><a id="link-home" href="/">Home</a></nav>`,
    { member },
  );

/**
 * JSON.stringify turns the CSV text into a script literal: its line breaks become \n escapes,
 * where raw ones would end the quoted string and break the whole script. The big file is 11 × 1024
 * × 1024 = 11,534,336 zero bytes, made in the page, so nothing of that size is downloaded from the
 * server.
 */
const filesPage = (host: string, member: string | undefined) =>
  page(
    host,
    'Files made in the page',
    `<p>The page makes these files itself (blob: and data: addresses); the app saves them in Downloads.</p>
     <p><button id="export-csv" onclick="exportCsv()">Export CSV</button></p>
     <p><a id="download-note" download="note.txt" href="data:text/plain;charset=utf-8,A%20note%20from%20the%20demo%20site.">A note (a data: link)</a></p>
     <p><button id="export-big" onclick="exportBig()">A file too large for the app (11 MB)</button></p>
     <nav><a id="link-home" href="/">Home</a></nav>`,
    {
      member,
      // The way file-saving libraries do it: a link that is in no document, revoked at once.
      script: `
        function save(blob, name) {
          var a = document.createElement('a');
          a.href = URL.createObjectURL(blob);
          a.download = name;
          a.dispatchEvent(new MouseEvent('click'));
          URL.revokeObjectURL(a.href);
        }
        function exportCsv() { save(new Blob([${JSON.stringify(
          exportCsvText,
        )}], { type: 'text/csv' }), 'members.csv'); }
        function exportBig() { save(new Blob([new Uint8Array(11 * 1024 * 1024)], { type: 'application/zip' }), 'archive.zip'); }`,
    },
  );

// A player as sites build them: the video with its own controls, and a button of the player's
// that puts the whole player in full screen. The picture is drawn in the page, so it needs no file.
const videoPage = (host: string, member: string | undefined) =>
  page(
    host,
    'A video',
    `<style>#player { position: relative; background: #000; }
       #player video { display: block; width: 100%; aspect-ratio: 16 / 9; }
       #player:fullscreen video { height: 100%; aspect-ratio: auto; object-fit: contain; }
       #player-fullscreen { position: absolute; top: 8px; right: 8px; }</style>
     <div id="player">
       <video id="video" controls muted playsinline></video>
       <button id="player-fullscreen" onclick="toggleFullscreen()">Full screen</button>
     </div>
     <p><label><input type="checkbox" id="landscape-in-fullscreen"> Turn to landscape in full screen (rotateToLandscape, then rotateToPortrait)</label></p>
     <p id="fullscreen-state">Not full screen</p>
     <nav><a id="link-home" href="/">Home</a></nav>`,
    {
      member,
      script: `
        function toggleFullscreen() {
          if (document.fullscreenElement) document.exitFullscreen();
          else document.getElementById('player').requestFullscreen();
        }
        document.addEventListener('fullscreenchange', function () {
          var on = document.fullscreenElement !== null;
          document.getElementById('fullscreen-state').textContent = on ? 'Full screen' : 'Not full screen';
          if (document.getElementById('landscape-in-fullscreen').checked && window.korvanta) {
            window.korvanta.callHandler(on ? 'rotateToLandscape' : 'rotateToPortrait');
          }
        });
        document.addEventListener('DOMContentLoaded', function () {
          var canvas = document.createElement('canvas');
          canvas.width = 320; canvas.height = 180;
          var g = canvas.getContext('2d'), frame = 0;
          setInterval(function () {
            g.fillStyle = 'hsl(' + (frame * 3 % 360) + ', 60%, 45%)';
            g.fillRect(0, 0, 320, 180);
            g.fillStyle = '#fff'; g.font = '28px sans-serif';
            g.fillText('Korvanta ' + (frame++ / 25).toFixed(1) + ' s', 20, 100);
          }, 40);
          var video = document.getElementById('video');
          video.srcObject = canvas.captureStream(25);
          video.play().catch(function () {});
        });`,
    },
  );

// The field is at the bottom of the screen, where the keyboard comes up.
const formPage = (host: string, member: string | undefined) =>
  page(
    host,
    'A field at the bottom',
    `<style>body { min-height: 100vh; box-sizing: border-box; display: flex; flex-direction: column; } .grow { flex: 1; }</style>
     <p>Tap the field: the keyboard comes up and the page makes room for it.</p>
     <nav><a id="link-home" href="/">Home</a></nav>
     <div class="grow"></div>
     <label>Comment <input id="comment" name="comment" autocomplete="off"></label>`,
    { member },
  );

/**
 * The caller's headers are spread last, so they can add to the defaults, as Allow does for a 405,
 * or replace them. no-store makes each visit reach the server, which the load times and the
 * signed-in state shown on the pages depend on.
 */
function send(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

/**
 * Callers choose the status by what the browser must do next: 303 makes it follow with a GET after
 * a form post, while 302 serves the plain page redirects.
 */
function redirect(
  res: ServerResponse,
  status: number,
  location: string,
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(status, { Location: location, 'Cache-Control': 'no-store', ...headers });
  res.end();
}

/** Strict multipart/form-data: text fields only, at most two (busboy's parts limit fires at the limit itself, so fields and files carry it). */
function parseRegistration(req: IncomingMessage): Promise<[string, string][]> {
  // Turns the parser's events into one result. A rule that is broken on the way is only noted; the
  // promise settles when the parser closes, or at once when the parser itself reports an error.
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      // Values longer than 4096 bytes are cut and flagged rather than refused by the parser, so
      // the field handler has to turn that flag into a failure.
      parser = busboy({ headers: req.headers, limits: { fields: 2, files: 0, fieldSize: 4096 } });
    } catch (error) {
      reject(error);
      return;
    }
    const fields: [string, string][] = [];
    let failure: Error | undefined;
    const fail = (message: string) => {
      // The first problem wins: a file part followed by a surplus field is reported as the file
      // part.
      failure ??= new Error(message);
    };
    // A cut field is still pushed, but the noted failure makes the promise reject, so the
    // shortened value never reaches the caller.
    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated) {
        fail(`field ${name} is too long`);
      }
      fields.push([name, value]);
    });
    parser.on('file', (name, stream) => {
      fail(`unexpected file part ${name}`);
      // The stream must be drained even though the file is unwanted: the parser waits for a file
      // stream to be read, and without this close would not come and the request would hang.
      stream.resume();
    });
    parser.on('fieldsLimit', () => fail('too many fields'));
    parser.on('filesLimit', () => fail('file parts are not accepted'));
    parser.on('error', (error: Error) => reject(error));
    // Close comes after the last part, so a failure noted anywhere in the body is known by now and
    // the fields are complete.
    parser.on('close', () => (failure ? reject(failure) : resolve(fields)));
    // Piping starts last, when all listeners are in place.
    req.pipe(parser);
  });
}

export interface DemoSite {
  handle(req: IncomingMessage, res: ServerResponse): void;
  /** A page of some other site, for hosts mapped as foreign. */
  handleForeign(req: IncomingMessage, res: ServerResponse): void;
  /** Every request the registration endpoint received, oldest first. */
  readonly registrations: Registration[];
  /** The test identity provider its sign-in uses, on a host of its own. */
  readonly identityProvider: IdentityProvider;
}

/**
 * No Max-Age, so it lasts for the browser session. Both the site's own form and the provider
 * sign-in use it, which keeps the two results identical. The sign-out route clears the cookie by
 * repeating the same name and Path; if one changes here, it must change there.
 */
const memberCookie = (member: string) => `member=${encodeURIComponent(member)}; Path=/; Secure; HttpOnly; SameSite=Lax`;

/**
 * Registrations, the redirect-once keys and the running sign-ins live in memory and belong to this
 * one site object; a new site starts with none of them. A provider passed in must know the client
 * from demoProviderClient, because the sign-in sends that client id and those callbacks.
 */
export function createDemoSite(
  identityProvider: IdentityProvider = createIdentityProvider(simIdentityProviderHost, [demoProviderClient()]),
): DemoSite {
  const registrations: Registration[] = [];
  const redirectedOnce = new Set<string>();
  const signIn = createDemoSignIn({
    provider: identityProvider,
    memberCookie,
    // Failure pages are shown as signed out, whatever member cookie the request carries.
    page: (host, title, text) => simplePage(host, title, undefined, text),
    // Calls page directly because it needs a link in the body, so the href, which carries the
    // return's query, is escaped here.
    continuePage: (host, href) =>
      page(
        host,
        'Almost signed in',
        `<p>Your sign-in goes on in the app.</p>
         <p><a id="continue-in-app" href="${escapeHtml(href)}">Continue in the app</a></p>`,
      ),
  });

  // Each refusal and the success go through answer, so the record and the response agree. The
  // checks run from the request line and headers to the body: method, content type, length, then
  // the parsed form. A wrong method or type is therefore refused without parsing anything.
  async function register(req: IncomingMessage, res: ServerResponse, host: string, path: string): Promise<void> {
    const record: Registration = {
      at: new Date().toISOString(),
      host,
      method: req.method ?? '',
      path,
      headers: { ...req.headers },
      fields: [],
      status: 0,
    };
    // Pushed before the first check and the first await, so refused requests are kept too and the
    // list follows the order of arrival. The later assignments change this same object.
    registrations.push(record);
    // The record is completed before the response is written, so whoever has received the answer
    // finds the final status in registrations.
    const answer = (status: number, body: string, error?: string) => {
      record.status = status;
      record.error = error;
      res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (req.method !== 'POST') {
      answer(405, '{"error":"POST only"}', 'not a POST');
      return;
    }
    // The boundary must be the first parameter: "multipart/form-data; boundary=x" passes, while
    // "multipart/form-data; charset=utf-8; boundary=x" gets a 415.
    if (!/^multipart\/form-data;\s*boundary=/i.test(req.headers['content-type'] ?? '')) {
      answer(415, '{"error":"multipart/form-data only"}', 'not multipart/form-data');
      // Reads and discards the body that nobody will parse, so that it does not block the
      // connection.
      req.resume();
      return;
    }
    // A body sent with chunked transfer encoding carries no Content-Length and ends here.
    if (req.headers['content-length'] === undefined) {
      answer(411, '{"error":"length required"}', 'no Content-Length');
      req.resume();
      return;
    }
    let fields: [string, string][];
    try {
      fields = await parseRegistration(req);
    } catch (error) {
      answer(400, '{"error":"malformed form"}', String(error));
      return;
    }
    // Stored before the names are checked, so a well-formed form with the wrong fields can still
    // be inspected in the record.
    record.fields = fields;
    // Joining the names checks their number, order and spelling in one comparison: "token,member",
    // "member" alone and "member,member" all differ from "member,token" and are refused.
    const names = fields.map(([name]) => name).join(',');
    const member = fields.find(([name]) => name === 'member')?.[1] ?? '';
    if (names !== 'member,token' || !memberPattern.test(member)) {
      answer(400, '{"error":"expected the fields member and token"}', `fields: ${names}`);
      return;
    }
    answer(200, '{"status":"registered"}');
  }

  // The order of the checks matters. Paths that take a POST come before the GET and HEAD gate,
  // which would otherwise answer them with 405, and the page switch comes last. A branch that
  // answers returns at once; whatever falls out of the switch ends in the 404.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Drops the port and the case, as handle did for its own check: "Example.org:8443" becomes
    // "example.org". Without this, the comparisons with the host constants would fail.
    const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const url = new URL(req.url ?? '/', `https://${host}`);
    const path = url.pathname;
    const member = signedInMember(req);
    const method = req.method ?? 'GET';

    // No method check here, so that a GET to the endpoint is recorded and refused by register. On
    // the site's other hosts the same path is no endpoint and falls through to the rules below.
    if (path === registrationPath && host === publicHost) {
      await register(req, res, host, path);
      return;
    }
    if (path === '/.well-known/assetlinks.json' && method === 'GET') {
      // The simulated phone's app is signed with the debug key, as a local build is.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(assetLinksText(applicationId(), [debugKeystore.sha256]));
      return;
    }
    if (path === '/favicon.ico') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (method === 'POST' && path === '/upload') {
      let parts: UploadedPart[];
      try {
        parts = await readUpload(req);
      } catch (error) {
        // Discards what is left of the upload, so the browser can finish sending and then read the
        // 413 instead of meeting a stalled connection.
        req.resume();
        send(
          res,
          413,
          simplePage(host, 'Upload refused', member, String(error instanceof Error ? error.message : error)),
        );
        return;
      }
      const { body, script } = uploadResult(parts);
      send(res, 200, page(host, 'What arrived', body, { member, script }));
      return;
    }
    if (method === 'POST' && path === '/sign-in') {
      const form = new URLSearchParams(await readBody(req, 4096));
      const id = form.get('member') ?? '';
      // The pattern on the input is enforced only by the browser, so it is checked again here. A
      // missing member field becomes an empty id and fails too.
      if (!memberPattern.test(id)) {
        send(
          res,
          400,
          simplePage(
            host,
            'Sign-in failed',
            undefined,
            'A member id is 1 to 64 letters, digits, dots, dashes or underscores.',
          ),
        );
        return;
      }
      redirect(res, 303, '/', { 'Set-Cookie': memberCookie(id) });
      return;
    }
    // Must come before the method gate, because two of the sign-in paths are POSTs. False means
    // nothing was written to the response, so routing can go on; the return path without a code or
    // an error is such a case.
    if (await signIn.route(req, res, host, url)) {
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      send(res, 405, simplePage(host, 'Not allowed', member, `${method} is not served here.`), { Allow: 'GET, HEAD' });
      return;
    }
    const errorMatch = /^\/error\/(\d{3})$/.exec(path);
    if (errorMatch) {
      const status = Number(errorMatch[1]);
      // Other three-digit numbers are not served as errors: /error/500 answers "500 Internal
      // Server Error", while /error/200 falls through to the 404 page.
      if (status >= 400 && status <= 599) {
        send(
          res,
          status,
          simplePage(host, `${status} ${STATUS_CODES[status] ?? ''}`, member, 'This page fails on purpose.'),
        );
        return;
      }
    }
    switch (path) {
      case '/':
        send(res, 200, homePage(host, member));
        return;
      case '/sign-out':
        // Browsers replace a cookie only when name and Path match the ones it was set with;
        // Max-Age=0 then removes it at once.
        redirect(res, 303, '/', { 'Set-Cookie': 'member=; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=0' });
        return;
      case '/page/two':
        send(res, 200, simplePage(host, 'Page two', member, 'A second page of the site.'));
        return;
      case '/page/late':
        send(
          res,
          200,
          simplePage(
            host,
            'The late link',
            member,
            'Reached through a link that a script added after the page had loaded.',
          ),
        );
        return;
      case '/about':
        send(res, 200, simplePage(host, 'About Korvanta', member, 'The app opens this page in the system browser.'));
        return;
      // A missing, non-numeric or zero ms becomes 3000, since each gives a falsy number. Others
      // are clamped: ms=-5 answers after 0 ms and ms=99999 after 30000.
      case '/slow': {
        // A page that takes its time (?ms=, at most 30 s): the progress bar and the refresh indicator stay in sight.
        const ms = Math.min(30_000, Math.max(0, Number(url.searchParams.get('ms')) || 3000));
        // unref keeps a waiting answer from holding the process open when the simulator shuts
        // down.
        await new Promise(resolve => setTimeout(resolve, ms).unref());
        send(res, 200, simplePage(host, 'A slow page', member, `This page answered after ${ms} ms.`));
        return;
      }
      case '/redirect-home':
        // An absolute address, so a visitor on any host of the site lands on the default start
        // page, not on the home page of the current host.
        redirect(res, 302, defaultStartUrl);
        return;
      case '/redirect': {
        // Any target, other schemes included: to see what the app decides about a server's redirect.
        const to = url.searchParams.get('to');
        // The query value arrives decoded: the home page's to=tel%3A%2B15550100 becomes
        // tel:+15550100. The %2B is needed there, since a bare + in a query reads as a space.
        if (to) {
          redirect(res, 302, to);
          return;
        }
        // Without a target there is nowhere to send the visitor, so this leaves the switch for the
        // 404 page.
        break;
      }
      // The key is remembered per host: the first ?key=a redirects, the second stays, and ?key=b
      // or the same key on another host redirects once more. Repeated tests on one running site
      // therefore need a fresh key each time.
      case '/redirect-home-once': {
        // The first visit for a key goes to the start page, like an expired session would.
        const key = `${host} ${url.searchParams.get('key') ?? ''}`;
        if (!redirectedOnce.has(key)) {
          redirectedOnce.add(key);
          redirect(res, 302, defaultStartUrl);
          return;
        }
        send(res, 200, simplePage(host, 'Arrived', member, 'The second visit of this page stays here.'));
        return;
      }
      case '/device':
        send(res, 200, devicePage(host, member));
        return;
      case '/long':
        send(res, 200, longPage(host, member));
        return;
      case '/scroll-box':
        send(res, 200, scrollBoxPage(host, member));
        return;
      case '/files':
        send(res, 200, filesPage(host, member));
        return;
      case '/form':
        send(res, 200, formPage(host, member));
        return;
      case '/phone': {
        // ?viewport= declares another viewport; ?viewport=none declares none.
        const declared = url.searchParams.get('viewport');
        const { body, script } = phonePage(req.headers);
        // Maps the query to the three cases page knows: no parameter gives undefined and the usual
        // viewport, "none" gives null and no tag, and "width=980" is declared as it stands.
        const viewport = declared === null ? undefined : declared === 'none' ? null : declared;
        send(res, 200, page(host, 'What this page sees', body, { member, script, viewport }));
        return;
      }
      case '/phone/request.json':
        // Open to every origin, so that a page of another host of the site can read it too.
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-store',
          'Access-Control-Allow-Origin': '*',
        });
        res.end(JSON.stringify(phoneRequest(req.headers)));
        return;
      case '/upload':
        send(res, 200, page(host, 'Upload files', uploadForm.body, { member, script: uploadForm.script }));
        return;
      case '/video':
        send(res, 200, videoPage(host, member));
        return;
    }
    send(res, 404, simplePage(host, 'Not found', member, `Nothing at ${path}.`));
  }

  return {
    registrations,
    identityProvider,
    // Answers 200 for every path and method, and does not go through page, so it carries no
    // edition name and no member tag. It shows the path it was asked for, which tells where a link
    // or redirect ended up.
    handleForeign(req, res) {
      const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
      const path = new URL(req.url ?? '/', `https://${host}`).pathname;
      send(
        res,
        200,
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>A foreign site</title><style>${style}</style></head><body>
<p><small>${escapeHtml(host)}</small></p><h1>A foreign site</h1><p id="foreign-path">${escapeHtml(path)}</p>
<nav><a id="foreign-next" href="/next">Another page of this site</a>
<a id="foreign-to-site" href="${defaultStartUrl}">Back to Korvanta</a></nav></body></html>`,
      );
    },
    handle(req, res) {
      const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
      // Everything behind this check relies on the host being one of the site's own: the sign-in
      // builds its callback and return addresses from it.
      if (!siteHosts.includes(host)) {
        send(res, 421, 'Misdirected request');
        return;
      }
      // route is async, so anything it throws, even before its first await, arrives here as a
      // rejection. Without the catch it would be unhandled, which ends a Node process by default.
      route(req, res).catch(error => {
        if (!res.headersSent) {
          send(res, 500, `Internal error: ${escapeHtml(String(error))}`);
        } else {
          // Once the headers are out the status can no longer change, so the connection is cut and
          // the client sees a broken answer rather than waiting for the rest.
          res.destroy();
        }
      });
    },
  };
}
