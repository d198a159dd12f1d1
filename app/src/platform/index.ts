import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** Installs the platform in use; done once at start (tests install the fake). */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** The video chooser was handed a file that is not a video (a browser's file chooser lets any file through). */
export class NotAVideo extends Error {
  constructor(readonly fileName: string) {
    super(`${fileName} is not a video`);
    this.name = 'NotAVideo';
  }
}

/** Raised by a facility that this device does not offer. */
export class UnsupportedFacility extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this device`);
    this.name = 'UnsupportedFacility';
  }
}

/**
 * How a facility failed, as the phone reports it: a code, the phone's own message and the facility that
 * failed. Screens show all three (the album's save-failure dialog does).
 */
export class FacilityFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly subject: string,
  ) {
    super(message);
    this.name = 'FacilityFailure';
  }
}
