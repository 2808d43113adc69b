import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';
import type { SignInTab, SignInTabKind, SignInTabOutcome, SignInTabReturn } from '../sign_in_tab';
import { StreamController, type Stream } from '../stream';

/** The app's own module (android/app, KorvantaSignInModule.kt). */
interface KorvantaSignInModule extends NativeModule {
  /** `state`: the provider URL's OAuth state, which a return link must carry; empty when it had none. */
  open(id: string, url: string, host: string, path: string, state: string): Promise<string>;
  /** Sends the outcomes that ended before anyone listened (after a restart, too). */
  flushOutcomes(): void;
}

/** The event of one outcome; the module writes it from Kotlin. */
export const signInOutcomeEvent = 'KorvantaSignInOutcome';

function signInModule(): KorvantaSignInModule {
  const module = NativeModules.KorvantaSignIn as KorvantaSignInModule | undefined;
  if (!module) {
    throw new Error('The native module KorvantaSignIn is not registered');
  }
  return module;
}

/** An outcome as the module sent it, or null for anything else. */
export function readSignInOutcome(raw: unknown): SignInTabOutcome | null {
  if (typeof raw !== 'object' || raw === null) {
    return null;
  }
  const { id, kind, url, host, path, state } = raw as Record<string, unknown>;
  if (typeof id !== 'string') {
    return null;
  }
  switch (kind) {
    case 'returned':
      return typeof url === 'string' && url !== '' ? { id, kind, url } : null;
    case 'canceled':
    case 'verificationFailed':
    case 'verificationTimedOut':
      return { id, kind };
    case 'unseen':
      if (typeof host !== 'string' || host === '' || typeof path !== 'string' || !path.startsWith('/')) {
        return null;
      }
      return { id, kind, ret: typeof state === 'string' && state !== '' ? { host, path, state } : { host, path } };
    default:
      return null;
  }
}

/**
 * Auth Tab where the browser has it, else a Custom Tab, else a plain browser page, always in the
 * browser's own package.
 */
export class NativeSignInTab implements SignInTab {
  private readonly results = new StreamController<SignInTabOutcome>();
  private connected = false;

  async open(id: string, url: string, ret: SignInTabReturn): Promise<SignInTabKind> {
    const kind = await signInModule().open(id, url, ret.host, ret.path, ret.state ?? '');
    if (kind !== 'authTab' && kind !== 'customTab' && kind !== 'browser') {
      throw new Error(`KorvantaSignIn opened an unknown kind of tab: ${kind}`);
    }
    return kind;
  }

  get outcomes(): Stream<SignInTabOutcome> {
    return {
      listen: (onData, onError) => {
        const subscription = this.results.listen(onData, onError);
        try {
          this.connect();
        } catch (error) {
          subscription.cancel();
          throw error;
        }
        return subscription;
      },
    };
  }

  private connect(): void {
    if (this.connected) {
      return;
    }
    const module = signInModule();
    this.connected = true;
    new NativeEventEmitter(module).addListener(signInOutcomeEvent, raw => {
      const outcome = readSignInOutcome(raw);
      if (outcome) {
        this.results.add(outcome);
      } else {
        this.results.addError(new Error(`unreadable sign-in outcome: ${JSON.stringify(raw)}`));
      }
    });
    module.flushOutcomes();
  }
}
