// The script that runs in every frame of the simulator's page. In a web view's frame and every
// frame inside it, device requests ask the app, as the phone's web view asks for each requesting
// frame, and console lines go to the page's log; the page bridge, the pull gesture, links and
// file hand-over belong to the web view's own frame. Each piece comes from the part of the driver
// that hears it.
import { webViewFramePrefix } from '../../../src/platform/web/sim_protocol.web';
import { bridgeFrameScript, webViewBindingName } from './bridge';
import { consoleFrameScript } from './console';
import { fileFrameScript } from './downloads';
import { fullscreenFrameScript } from './fullscreen';
import { focusFrameScript, pullFrameScript } from './input';
import { linkFrameScript } from './navigation';
import { permissionFrameScript } from './permissions';
import { screenFrameScript, viewportFrameScript } from './phone_emulation';

export function frameScript(): string {
  return `(function () {
  // The simulator's page is the top, the app page its child: web views and their frames lie below.
  if (window.parent === window || window.parent === window.top) return;
  var binding = window[${JSON.stringify(webViewBindingName)}];
  function host() {
    var b = binding || window[${JSON.stringify(webViewBindingName)}];
    return b.apply(null, arguments);
  }
  ${permissionFrameScript}
  ${consoleFrameScript}

  if (typeof window.name !== 'string' || window.name.indexOf(${JSON.stringify(webViewFramePrefix)}) !== 0) return;
  if (window.parent.parent !== window.top) return;
  // A data: document the phone's web view would not load: nothing of it runs while the app decides.
  if (location.protocol === 'data:') { window.stop(); return; }
  ${bridgeFrameScript}
  ${pullFrameScript}
  ${linkFrameScript}
  ${fileFrameScript}
  ${focusFrameScript}
  ${fullscreenFrameScript}
  ${screenFrameScript}
  ${viewportFrameScript}
})();`;
}
