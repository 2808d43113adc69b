/** Whether the phone has a network connection: true, false, or null while it does not know yet. */
export type ConnectionState = boolean | null;

export interface Connectivity {
  /** The state now. */
  current(): ConnectionState;
  /** Called with each change of the state; returns the function that stops it. */
  addListener(listener: (connected: ConnectionState) => void): () => void;
}
