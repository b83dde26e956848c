/** What a key on a laptop's keyboard does in the player. */
export type PlayerKeyAction =
  'playPause' | 'rewind' | 'forward' | 'volumeUp' | 'volumeDown' | 'toggleMute' | 'toggleFullScreen';

/**
 * The player's keys: space plays or pauses, the side arrows jump 10 s, up and down change the volume
 * by a tenth, m mutes, f leaves or enters full screen (either case, for a caps lock left on).
 */
export const PLAYER_KEYS: Readonly<Record<string, PlayerKeyAction>> = {
  ' ': 'playPause',
  ArrowLeft: 'rewind',
  ArrowRight: 'forward',
  ArrowUp: 'volumeUp',
  ArrowDown: 'volumeDown',
  m: 'toggleMute',
  M: 'toggleMute',
  f: 'toggleFullScreen',
  F: 'toggleFullScreen',
};

/** The action of `key` (a `KeyboardEvent.key`), or null when the key is not the player's. */
export function playerKeyAction(key: string): PlayerKeyAction | null {
  return Object.prototype.hasOwnProperty.call(PLAYER_KEYS, key) ? PLAYER_KEYS[key] : null;
}
