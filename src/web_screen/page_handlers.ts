// The handlers a site's pages call through the page bridge, by name. Their names, and what each
// answers, are the site developers' kit's: a handler the kit declares and the app lacks, or the
// other way round, is a type error here.
import type { KorvantaHandlerName, KorvantaHandlerValue } from '../../page-bridge';
import type { Platform } from '../platform/platform';
import { log } from '../log';
import { reportUncaught } from '../platform/stream';
import type { SignInScreen, SignIns } from '../sign_in/sign_ins';
import { valueKind } from './value_kind';

/**
 * One handler for each the kit declares. A page may send anything, so each reads its arguments as
 * unknown values; what it answers is the kit's.
 */
export type PageHandlers = {
  [N in KorvantaHandlerName]: (args: readonly unknown[]) => KorvantaHandlerValue<N> | Promise<KorvantaHandlerValue<N>>;
};

/** The page handlers of one web screen, in the order they are registered. */
export function pageHandlers(platform: Platform, signIns: SignIns, screen: SignInScreen): PageHandlers {
  return {
    rotateToLandscape: () => {
      log`Rotation from the page: landscape only`;
      void platform.orientation.setAllowedOrientations(['landscapeLeft', 'landscapeRight']);
      return null;
    },
    rotateToPortrait: () => {
      log`Rotation from the page: portrait only`;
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
