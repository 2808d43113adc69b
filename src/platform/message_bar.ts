export interface MessageBar {
  /** Shows `text` in a message bar at the bottom of the showing page, for the standard time. */
  show(text: string): void;
}
