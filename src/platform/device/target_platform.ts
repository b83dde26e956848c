/** The platforms the app tells apart (the directory choice depends on it). */
export type TargetPlatform = 'android' | 'ios' | 'fuchsia' | 'linux' | 'macos' | 'windows';

/** The device's platform, from the browser's user agent; Linux where it cannot tell. */
export function defaultTargetPlatform(
  userAgent: string = globalThis.navigator?.userAgent ?? '',
): TargetPlatform {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macos';
  if (/Windows/i.test(userAgent)) return 'windows';
  return 'linux';
}

/** A theme may carry its own platform setting; without one the device's platform holds. */
export function targetPlatformOf(theme: { platform?: TargetPlatform } | null | undefined): TargetPlatform {
  return theme?.platform ?? defaultTargetPlatform();
}
