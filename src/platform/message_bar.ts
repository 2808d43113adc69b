/** The kinds of message bar the app shows. */
export type MessageBarKind = 'pushMessage' | 'downloadResult';

export interface MessageBarLook {
  /**
   * How long the bar stays, long enough to read its text. On Android 10 and later a longer time
   * the user asked for in the accessibility settings ("Time to take action") wins.
   */
  readonly durationMs: number;
  /** The most lines of text the bar draws: 'all' draws the whole text, however many lines it takes. */
  readonly lines: number | 'all';
}

/** One look per kind, for the phone's bars and the simulator's alike. */
export const messageBarKinds: Readonly<Record<MessageBarKind, MessageBarLook>> = {
  // The site's own text, of any length ("Your order 4711 has shipped …" takes three lines at
  // 200 % text): the longest time Material gives a bar.
  pushMessage: { durationMs: 10_000, lines: 'all' },
  // One sentence with a file name: saved where, or why not.
  downloadResult: { durationMs: 8_000, lines: 'all' },
};

export interface MessageBar {
  /** Shows `text` in a message bar at the bottom of the showing page, as its kind shows it. */
  show(text: string, kind: MessageBarKind): void;
}
