// A page of what the app treats differently from a desktop browser, one of each kind that the
// other demo pages lack, for the site report (npm run site-report) to find: none of it is
// followed or sent by the report, and nothing here reaches a host outside the machine.
import { simIdentityProviderHost } from '../app/sim_site';
import { escapeHtml } from './html';

/** How long the page takes to answer: past the site report's 3 s. */
export const slowPageDelayMs = 3500;

export function differencesPage(host: string, publicHost: string): { body: string; script: string } {
  const name = publicHost.split('.')[0] ?? publicHost;
  const signIn = `https://${simIdentityProviderHost}/authorize?client_id=demo&response_type=code&redirect_uri=${encodeURIComponent(
    `https://${host}/auth/test-provider/callback`,
  )}`;
  return {
    body: `<h1>What the app treats differently</h1>
     <nav>
       <a id="link-look-alike" href="https://${escapeHtml(
         name,
       )}-shop.example.net/">A shop with the site's name (another site)</a>
       <a id="link-cleartext" href="http://${escapeHtml(host)}/page/two">Page two over http</a>
       <a id="link-provider" href="${escapeHtml(signIn)}">Sign in at the test provider directly</a>
       <a id="link-new-window" href="/page/two" target="_blank">Page two in a new window</a>
     </nav>
     <p><button id="open-window" onclick="window.open('/page/two')">Page two with window.open</button></p>
     <form id="provider-post" method="post" action="https://${simIdentityProviderHost}/authorize">
       <button>Sign in with a form post to the provider</button>
     </form>
     <form id="foreign-post" method="post" action="https://payments.example.org/pay">
       <button>Pay on another site</button>
     </form>
     <img id="cleartext-picture" alt="" width="1" height="1" src="http://${escapeHtml(host)}/pixel.png">`,
    script: `
      console.error('A demo error of the page');
      if (navigator.geolocation) navigator.geolocation.getCurrentPosition(function () {}, function () {});
      // The bridge may come after the page's own scripts.
      (function rotate(tries) {
        if (window.korvanta) window.korvanta.callHandler('rotateToPortrait').catch(function () {});
        else if (tries > 0) setTimeout(function () { rotate(tries - 1); }, 20);
      })(50);`,
  };
}
