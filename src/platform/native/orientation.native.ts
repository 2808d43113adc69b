import { NativeModules } from 'react-native';
import type { DeviceOrientation, OrientationControl } from '../orientation';

/** Android's ActivityInfo.SCREEN_ORIENTATION_* values used below. */
export const ScreenOrientation = {
  UNSPECIFIED: -1,
  LANDSCAPE: 0,
  PORTRAIT: 1,
  SENSOR: 4,
  SENSOR_LANDSCAPE: 6,
  SENSOR_PORTRAIT: 7,
  REVERSE_LANDSCAPE: 8,
  REVERSE_PORTRAIT: 9,
  FULL_SENSOR: 10,
} as const;

const bits: Record<DeviceOrientation, number> = {
  portraitUp: 1,
  portraitDown: 2,
  landscapeLeft: 4, // top edge of the device on the left: Android's LANDSCAPE (rotation 90)
  landscapeRight: 8, // top edge on the right: REVERSE_LANDSCAPE (rotation 270)
};

/*
 * An activity takes one requestedOrientation, not a set. Every set of allowed orientations maps
 * to one constant; where Android has no exact one, we take the smallest constant that still
 * allows every orientation asked for (a page is never locked out of one it wanted).
 *
 *   allowed (U = portrait up, D = portrait down, L/R = landscape left/right) -> constant
 *   none          -> UNSPECIFIED (the system's choice)
 *   U             -> PORTRAIT
 *   D             -> REVERSE_PORTRAIT
 *   L             -> LANDSCAPE
 *   R             -> REVERSE_LANDSCAPE
 *   U D           -> SENSOR_PORTRAIT
 *   L R           -> SENSOR_LANDSCAPE
 *   U L R         -> SENSOR (upside down excluded on most devices)
 *   U D L R       -> FULL_SENSOR
 *   not exact:
 *   U L, U R      -> SENSOR (adds the other landscape)
 *   D L, D R, U D L, U D R, D L R -> FULL_SENSOR (only constant that allows upside down and landscape)
 */
/* eslint-disable no-bitwise -- the allowed set is a 4-bit mask */
const exact: ReadonlyMap<number, number> = new Map([
  [0, ScreenOrientation.UNSPECIFIED],
  [1, ScreenOrientation.PORTRAIT],
  [2, ScreenOrientation.REVERSE_PORTRAIT],
  [4, ScreenOrientation.LANDSCAPE],
  [8, ScreenOrientation.REVERSE_LANDSCAPE],
  [1 | 2, ScreenOrientation.SENSOR_PORTRAIT],
  [4 | 8, ScreenOrientation.SENSOR_LANDSCAPE],
  [1 | 4 | 8, ScreenOrientation.SENSOR],
  [1 | 2 | 4 | 8, ScreenOrientation.FULL_SENSOR],
]);

export function requestedOrientationFor(orientations: readonly DeviceOrientation[]): number {
  const mask = orientations.reduce((m, o) => m | bits[o], 0);
  const constant = exact.get(mask);
  if (constant !== undefined) {
    return constant;
  }
  const wantsUpsideDown = (mask & bits.portraitDown) !== 0;
  return wantsUpsideDown ? ScreenOrientation.FULL_SENSOR : ScreenOrientation.SENSOR;
}
/* eslint-enable no-bitwise */

interface KorvantaOrientationModule {
  setRequestedOrientation(orientation: number): Promise<void>;
}

/** On the app's own native module (android/app, KorvantaOrientationModule.kt). */
export class NativeOrientation implements OrientationControl {
  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const module = NativeModules.KorvantaOrientation as KorvantaOrientationModule | undefined;
    if (!module) {
      throw new Error('The native module KorvantaOrientation is not registered');
    }
    await module.setRequestedOrientation(requestedOrientationFor(orientations));
  }
}
