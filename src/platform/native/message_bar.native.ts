/*
 * Puts a text in a native snackbar that closes by itself.
 */
import { Snackbar } from 'react-native-snackbar';
import type { MessageBar } from '../message_bar';

export class NativeMessageBar implements MessageBar {
  show(text: string): void {
    Snackbar.show({ text, duration: Snackbar.LENGTH_SHORT });
  }
}
