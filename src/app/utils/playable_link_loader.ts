/**
 * Loads the decision of where a link plays (`playable_link`) on demand, so that the first screen does
 * not carry it; the home screen fetches it with the players' code, and once it is here a decision
 * runs at once, in the same turn as the tap that asked for it.
 */
import { logUnhandled } from '../../platform/log/debug_log';

type PlayableLink = typeof import('./playable_link');

let loaded: PlayableLink | undefined;

export function loadPlayableLink(): Promise<PlayableLink> {
  return import('./playable_link').then((m) => (loaded = m));
}

/** Runs `run` with the decision: at once when it is loaded, else once it is. */
export function withPlayableLink(run: (m: PlayableLink) => void): void {
  if (loaded) run(loaded);
  else loadPlayableLink().then(run, logUnhandled);
}
