import { action, makeObservable } from 'mobx';
import type { PlayerChrome } from './player_chrome';
import type { PlayerLevels } from './player_levels';
import type { PlayerTransport } from './player_transport';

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

/** What the player's keys need of their player. */
export interface PlayerKeysDeps {
  /** The video is ready: the keys act. */
  ready: () => boolean;
  transport: Pick<PlayerTransport, 'playPause' | 'rewind' | 'forward'>;
  levels: Pick<PlayerLevels, 'stepVolume' | 'toggleMute'>;
  chrome: Pick<PlayerChrome, 'toggleFullScreen'>;
}

/** Carries out the player's keys on a laptop once the video is ready. */
export class PlayerKeys {
  private readonly _actions: Record<PlayerKeyAction, () => void>;
  private _disposed = false;

  constructor(private readonly _deps: PlayerKeysDeps) {
    this._actions = {
      playPause: () => _deps.transport.playPause(),
      rewind: () => _deps.transport.rewind(),
      forward: () => _deps.transport.forward(),
      volumeUp: () => _deps.levels.stepVolume(0.1),
      volumeDown: () => _deps.levels.stepVolume(-0.1),
      toggleMute: () => _deps.levels.toggleMute(),
      toggleFullScreen: () => _deps.chrome.toggleFullScreen(),
    };
    makeObservable(this, { onKey: action });
  }

  /** Carries out `key` (a `KeyboardEvent.key`); returns whether the key was the player's. */
  onKey(key: string): boolean {
    if (this._disposed || !this._deps.ready()) return false;
    const action = playerKeyAction(key);
    if (action === null) return false;
    this._actions[action]();
    return true;
  }

  /** The keys no longer act. */
  dispose(): void {
    this._disposed = true;
  }
}
