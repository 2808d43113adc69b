import { NativeModules } from 'react-native';
import type { DeviceOrientation, OrientationControl } from '../orientation';

/** Android's ActivityInfo.SCREEN_ORIENTATION_* values used below. */
export const ScreenOrientation = {
  UNSPECIFIED: -1,
  LANDSCAPE: 0,
  PORTRAIT: 1,
  USER: 2,
  REVERSE_LANDSCAPE: 8,
  REVERSE_PORTRAIT: 9,
  USER_LANDSCAPE: 11,
  USER_PORTRAIT: 12,
  FULL_USER: 13,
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
 * allows every orientation asked for (a page is never locked out of one it wanted). Sets of more
 * than one orientation use the USER family: the screen follows the sensor only while the user's
 * rotation lock is off (the SENSOR family would turn a locked phone all the same).
 *
 *   allowed (U = portrait up, D = portrait down, L/R = landscape left/right) -> constant
 *   none          -> UNSPECIFIED (the system's choice)
 *   U             -> PORTRAIT
 *   D             -> REVERSE_PORTRAIT
 *   L             -> LANDSCAPE
 *   R             -> REVERSE_LANDSCAPE
 *   U D           -> USER_PORTRAIT
 *   L R           -> USER_LANDSCAPE (landscape even when locked; flips between the two only when not)
 *   U L R         -> USER (upside down excluded on most devices)
 *   U D L R       -> FULL_USER
 *   not exact:
 *   U L, U R      -> USER (adds the other landscape)
 *   D L, D R, U D L, U D R, D L R -> FULL_USER (only constant that allows upside down and landscape)
 *
 * From Android 16 the system ignores the request on large screens (smallest width 600 dp and
 * more) for apps that target it: nothing in the app waits for or relies on it being honoured.
 */
/* eslint-disable no-bitwise -- the allowed set is a 4-bit mask */
const exact: ReadonlyMap<number, number> = new Map([
  [0, ScreenOrientation.UNSPECIFIED],
  [1, ScreenOrientation.PORTRAIT],
  [2, ScreenOrientation.REVERSE_PORTRAIT],
  [4, ScreenOrientation.LANDSCAPE],
  [8, ScreenOrientation.REVERSE_LANDSCAPE],
  [1 | 2, ScreenOrientation.USER_PORTRAIT],
  [4 | 8, ScreenOrientation.USER_LANDSCAPE],
  [1 | 4 | 8, ScreenOrientation.USER],
  [1 | 2 | 4 | 8, ScreenOrientation.FULL_USER],
]);

export function requestedOrientationFor(orientations: readonly DeviceOrientation[]): number {
  const mask = orientations.reduce((m, o) => m | bits[o], 0);
  const constant = exact.get(mask);
  if (constant !== undefined) {
    return constant;
  }
  const wantsUpsideDown = (mask & bits.portraitDown) !== 0;
  return wantsUpsideDown ? ScreenOrientation.FULL_USER : ScreenOrientation.USER;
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
