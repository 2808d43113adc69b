import { Snackbar } from 'react-native-snackbar';
import { messageBarKinds, type MessageBar, type MessageBarKind } from '../message_bar';

/** The library's line count is the text view's maxLines: Java's largest int is its "no limit". */
const allLines = 2_147_483_647;

export class NativeMessageBar implements MessageBar {
  show(text: string, kind: MessageBarKind): void {
    const { durationMs, lines } = messageBarKinds[kind];
    // Without numberOfLines the library draws two lines and cuts the rest.
    Snackbar.show({ text, duration: durationMs, numberOfLines: lines === 'all' ? allLines : lines });
  }
}
