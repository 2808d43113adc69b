import { messageBarKinds, type MessageBar, type MessageBarKind } from '../message_bar';
import type { SimHost } from './sim_host.web';

/** Draws the message bar over the bottom of the app's page; a new one takes the old one's place. */
export class WebMessageBar implements MessageBar {
  private current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly host: SimHost,
    private readonly container: HTMLElement,
    /** The phone's text size, which the phone's bar follows (its type is in sp). */
    private readonly fontScale: () => number = () => 1,
  ) {}

  show(text: string, kind: MessageBarKind): void {
    const { durationMs, lines } = messageBarKinds[kind];
    this.dismiss();
    const element = document.createElement('div');
    element.setAttribute('role', 'status');
    element.setAttribute('data-testid', 'message-bar');
    Object.assign(element.style, {
      position: 'absolute',
      left: '8px',
      right: '8px',
      bottom: '8px',
      padding: '14px 16px',
      borderRadius: '4px',
      background: '#323232',
      color: '#FFFFFF',
      font: `${14 * this.fontScale()}px/${20 * this.fontScale()}px Roboto, "Segoe UI", sans-serif`,
      boxShadow: '0 3px 5px rgba(0,0,0,0.3)',
      zIndex: '1000',
    });
    const message = document.createElement('div');
    message.textContent = text;
    // Long words break anywhere, as in Android's text view.
    Object.assign(message.style, { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' });
    if (lines !== 'all') {
      // The phone's bar ends its last line with an ellipsis.
      Object.assign(message.style, {
        display: '-webkit-box',
        webkitBoxOrient: 'vertical',
        webkitLineClamp: String(lines),
        overflow: 'hidden',
      });
    }
    element.appendChild(message);
    this.container.appendChild(element);
    this.current = { element, timer: setTimeout(() => this.dismiss(), durationMs) };
    this.host.call('messageBar.shown', text).catch(() => {});
  }

  private dismiss(): void {
    if (this.current) {
      clearTimeout(this.current.timer);
      this.current.element.remove();
      this.current = undefined;
    }
  }
}
