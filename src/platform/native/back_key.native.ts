import { BackHandler } from 'react-native';
import type { BackKey, BackKeyHandler } from '../back_key';
import { runListener } from '../stream';

/**
 * BackHandler wants a synchronous answer, the app's handlers answer asynchronously: every press
 * is consumed, and the default (closing the app, the web screen being the only screen) runs
 * afterwards through exitApp when the handler says 'leave'.
 */
export class NativeBackKey implements BackKey {
  addHandler(handler: BackKeyHandler): () => void {
    // BackHandler asks the most recently added listener first; ours always consume the press.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      runListener(async () => {
        if ((await handler()) === 'leave') {
          BackHandler.exitApp();
        }
      });
      return true;
    });
    return () => subscription.remove();
  }
}
