// The installed app's version, as the platform's package information would give it. The build number
// goes up with every release; the list compares it with the one saved at the last start.
export const appVersion = {
  name: '1.1.0',
  buildNumber: '23',
} as const;

/** Releases before this build number had no own cover photos; updating from them shows what's new. */
export const COVER_PHOTO_BUILD = 23;
