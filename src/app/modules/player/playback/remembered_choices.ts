import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { debugPrint, unawaited } from '../../../../platform/log/debug_log';
import { getPreferences } from '../../../../platform/preferences/preferences';

/** The speeds the player offers, slowest first. */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

/** A speed as the control shows it: "1,25×". */
export function speedLabel(rate: number): string {
  return `${String(rate).replace('.', ',')}×`;
}

/**
 * How the picture takes the screen: whole with bars where the shapes differ ("fit"), stretched to
 * the screen ("fill"), or filling it with the overflow cut off ("zoom").
 */
export type AspectMode = 'fit' | 'fill' | 'zoom';
export const ASPECT_MODES: readonly AspectMode[] = ['fit', 'fill', 'zoom'];

/** How the aspect control names each mode. */
export const ASPECT_LABELS: Record<AspectMode, string> = {
  fit: 'Ajustar',
  fill: 'Esticar',
  zoom: 'Zoom',
};

/** Where the last speed chosen is kept, so that the next video plays at it too. */
export interface SpeedMemory {
  load(): Promise<number | null>;
  save(rate: number): Promise<void>;
}

/** Whether the time shows as elapsed / total (else as remaining), kept between videos. */
export interface TimeDisplayMemory {
  load(): Promise<boolean | null>;
  save(showElapsed: boolean): Promise<void>;
}

/** The fit, fill or zoom chosen last. */
export interface AspectMemory {
  load(): Promise<string | null>;
  save(mode: AspectMode): Promise<void>;
}

const SPEED_KEY = 'playbackSpeed';
const ELAPSED_KEY = 'showElapsedTime';
const ASPECT_KEY = 'aspectMode';

/** Aspect modes are kept as their index, the preferences keeping numbers and booleans. */
export function preferencesAspectMemory(): AspectMemory {
  return {
    load: async () => {
      const index = await (await getPreferences()).getNumber(ASPECT_KEY);
      return index === null ? null : (ASPECT_MODES[index] ?? null);
    },
    save: async (mode) => (await getPreferences()).setNumber(ASPECT_KEY, ASPECT_MODES.indexOf(mode)),
  };
}

export function preferencesSpeedMemory(): SpeedMemory {
  return {
    load: async () => (await getPreferences()).getNumber(SPEED_KEY),
    save: async (rate) => (await getPreferences()).setNumber(SPEED_KEY, rate),
  };
}

export function preferencesTimeDisplayMemory(): TimeDisplayMemory {
  return {
    load: async () => (await getPreferences()).getBool(ELAPSED_KEY),
    save: async (value) => (await getPreferences()).setBool(ELAPSED_KEY, value),
  };
}

export interface RememberedChoicesDeps {
  speedMemory: SpeedMemory;
  timeDisplayMemory: TimeDisplayMemory;
  aspectMemory: AspectMemory;
  /** Hands a speed to the engine. */
  applySpeed: (rate: number) => void;
  /** The source is a live stream (observable): it plays at 1×, whatever speed is remembered. */
  live: () => boolean;
}

/**
 * The choices one video hands to the next: the speed, the aspect mode and how the time shows. Each
 * is read when the player starts and written when the user changes it; a stored value the player
 * does not offer is ignored. A live stream plays at 1× and keeps the remembered speed for the next
 * video: faster than the stream is made, playback catches up with its edge and stalls there.
 */
export class RememberedChoices {
  /** The speed chosen (or remembered), 1 for normal. */
  speed = 1;
  /** The time shows as elapsed / total instead of the remaining time (the default). */
  showElapsed = false;
  /** How the picture takes the screen. */
  aspectMode: AspectMode = 'fit';

  private _disposed = false;
  private _stopFollowingLive: (() => void) | undefined;

  constructor(private readonly _deps: RememberedChoicesDeps) {
    makeObservable(this, {
      speed: observable,
      playingSpeed: computed,
      speedChoosable: computed,
      showElapsed: observable,
      aspectMode: observable,
      setSpeed: action,
      setAspectMode: action,
      toggleTimeDisplay: action,
    });
  }

  /** The speed the video plays at: the one chosen, or 1 on a live stream. */
  get playingSpeed(): number {
    return this.speedChoosable ? this.speed : 1;
  }

  /** The speed can be chosen: not on a live stream. */
  get speedChoosable(): boolean {
    return !this._deps.live();
  }

  /** Reads the aspect mode chosen last. */
  loadAspect(): void {
    unawaited(
      this._deps.aspectMemory.load().then(
        (mode) => {
          if (mode !== null && (ASPECT_MODES as readonly string[]).includes(mode) && !this._disposed)
            this._setAspect(mode as AspectMode);
        },
        (error: unknown) => debugPrint('proporção salva ilegível:', error),
      ),
    );
  }

  /**
   * Reads the time display and the speed chosen last; the speed is set as soon as it is known, and
   * from then on follows whether the source is live. Called once the engine's value is observable.
   */
  loadTimeAndSpeed(): void {
    const d = this._deps;
    // Once the source turns out live (its manifest read after the speed was set), it goes to 1×.
    this._stopFollowingLive ??= reaction(
      () => this.playingSpeed,
      (rate) => !this._disposed && this._deps.applySpeed(rate),
    );
    unawaited(
      d.timeDisplayMemory.load().then(
        (elapsed) => {
          if (elapsed !== null && !this._disposed) this._setShowElapsed(elapsed);
        },
        (error: unknown) => debugPrint('modo de tempo salvo ilegível:', error),
      ),
    );
    unawaited(
      d.speedMemory.load().then(
        (rate) => {
          if (rate !== null && (SPEEDS as readonly number[]).includes(rate) && !this._disposed)
            this._applySpeed(rate);
        },
        (error: unknown) => debugPrint('velocidade salva ilegível:', error),
      ),
    );
  }

  /** Plays at `rate` and keeps the choice for the next video; a no-op on a live stream. */
  setSpeed(rate: number): void {
    if (this._disposed || !this.speedChoosable || !(SPEEDS as readonly number[]).includes(rate)) return;
    this._applySpeed(rate);
    unawaited(this._deps.speedMemory.save(rate));
  }

  /** Plays with the picture taking the screen as `mode` says; the choice is kept for the next video. */
  setAspectMode(mode: AspectMode): void {
    if (this._disposed || !ASPECT_MODES.includes(mode)) return;
    this.aspectMode = mode;
    unawaited(this._deps.aspectMemory.save(mode));
  }

  /** A tap on the time: remaining, or elapsed / total; the choice is kept for the next video. */
  toggleTimeDisplay(): void {
    this.showElapsed = !this.showElapsed;
    unawaited(this._deps.timeDisplayMemory.save(this.showElapsed));
  }

  /** Reads still coming in are dropped. */
  dispose(): void {
    this._disposed = true;
    this._stopFollowingLive?.();
  }

  private _applySpeed(rate: number): void {
    runInAction(() => (this.speed = rate));
    this._deps.applySpeed(this.playingSpeed);
  }

  private _setAspect = action((mode: AspectMode) => {
    this.aspectMode = mode;
  });

  private _setShowElapsed = action((value: boolean) => {
    this.showElapsed = value;
  });
}
