// The handlers a site's pages call through the page bridge, by name.
import type { Platform } from '../platform/platform';
import { reportUncaught } from '../platform/stream';
import type { PageHandler } from '../platform/web_view';
import type { SignInScreen, SignIns } from '../sign_in/sign_ins';
import { valueKind } from './value_kind';

/** The page handlers of one web screen, in the order they are registered. */
export function pageHandlers(platform: Platform, signIns: SignIns, screen: SignInScreen): Record<string, PageHandler> {
  return {
    rotateToLandscape: () => {
      void platform.orientation.setAllowedOrientations(['landscapeLeft', 'landscapeRight']);
      return null;
    },
    rotateToPortrait: () => {
      void platform.orientation.setAllowedOrientations(['portraitUp']);
      return null;
    },
    openExternal: args => {
      const url = args.length > 0 ? args[0] : '';
      if (typeof url !== 'string') {
        // The bridge logs a failing handler and rejects the page's call.
        throw new TypeError(`openExternal expects a URL text, got ${valueKind(url)}`);
      }
      if (url !== '') {
        // A failed launch is an uncaught error of this step: it goes to the log, nothing else.
        screen._launchInBrowser(url).catch(reportUncaught);
      }
      return null;
    },
    signIn: args => signIns.startFromPage(args[0], screen),
  };
}
