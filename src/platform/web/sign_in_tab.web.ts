import type { SignInTab, SignInTabKind, SignInTabOutcome, SignInTabReturn } from '../sign_in_tab';
import { StreamController, type Stream } from '../stream';
import type { SimHost } from './sim_host.web';

/** The simulator plays the user's browser: a browser context of its own shows the tab. */
export class WebSignInTab implements SignInTab {
  private readonly results = new StreamController<SignInTabOutcome>();
  private connected = false;

  constructor(private readonly host: SimHost) {
    host.on('signInTab.outcome', outcome => {
      this.results.add(outcome);
      return null;
    });
  }

  open(id: string, url: string, ret: SignInTabReturn): Promise<SignInTabKind> {
    return this.host.call('signInTab.open', id, url, ret);
  }

  get outcomes(): Stream<SignInTabOutcome> {
    return {
      listen: (onData, onError) => {
        const subscription = this.results.listen(onData, onError);
        if (!this.connected) {
          this.connected = true;
          // What ended while the app was gone arrives once someone listens, as on the phone.
          this.host.call('signInTab.flush').then(
            outcomes => outcomes.forEach(outcome => this.results.add(outcome)),
            error => this.host.simError(error),
          );
        }
        return subscription;
      },
    };
  }
}
