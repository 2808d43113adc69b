export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  /** Sets the orientations the screen may take. Callers do not wait for it. */
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
