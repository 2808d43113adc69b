import type { Stream } from './stream';

/** An app link: the text of a URL that parsed as an absolute URI. Never empty. */
export type AppLink = string;

export interface AppLinkSource {
  /** The link that started the app; empty or unreadable texts count as none. */
  getInitialLink(): Promise<AppLink | null>;
  /** Links handed to the running app, in arrival order; unreadable texts are error events. */
  readonly linkStream: Stream<AppLink>;
}
