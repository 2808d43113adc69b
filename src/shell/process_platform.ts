import type { Platform } from '../platform/platform';

// The platform the process runs on. Start-up sets it first thing; the background message
// handler, which may run in a context of its own, sets it through its own start-up.
let current: Platform | undefined;

export function setProcessPlatform(platform: Platform): void {
  current = platform;
}

export function processPlatform(): Platform {
  if (!current) {
    throw new Error('the platform is not set up yet');
  }
  return current;
}
