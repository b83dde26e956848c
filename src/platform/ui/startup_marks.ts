/** The prefix of the app's start-up marks in the browser's performance timeline. */
export const STARTUP_MARK_PREFIX = 'ravlo:';

/**
 * Records a start-up step as a User Timing mark (`ravlo:<name>`), so a profile of the launch (the
 * browser's performance tools, `scripts/webkit_start_profile.mjs`) can tell where its time goes.
 * A no-op where the timeline is missing.
 */
export function markStartup(
  name: string,
  scope: { performance?: Pick<Performance, 'mark'> } = globalThis,
): void {
  try {
    scope.performance?.mark?.(STARTUP_MARK_PREFIX + name);
  } catch {
    // A mark is only a hint for profiling: never a reason for the start to fail.
  }
}
