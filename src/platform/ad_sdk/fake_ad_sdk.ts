import type { AdSdk, AdSdkInitOptions, InterstitialCallback } from './ad_sdk';

/** One call the app made, in order. */
export type FakeAdSdkCall =
  | { op: 'setAppKeys'; android: string | null; ios: string | null }
  | { op: 'setInterstitialCallback' }
  | { op: 'requestTrackingAuthorization' }
  | { op: 'initialize'; options: AdSdkInitOptions }
  | { op: 'isLoaded'; adType: number }
  | { op: 'show'; adType: number };

/** A promise that the test settles by hand. */
export class Gate<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * A scripted SDK for tests. Each asynchronous operation answers with its configured value at once,
 * or, when its `hold...` flag is set, waits on a `Gate` the test settles (the newest is last in the list).
 */
export class FakeAdSdk implements AdSdk {
  readonly calls: FakeAdSdkCall[] = [];
  callback: InterstitialCallback | null = null;

  trackingAnswer = true;
  trackingError: unknown = null;
  initError: unknown = null;
  loaded = false;
  loadedError: unknown = null;
  showAnswer = true;
  showError: unknown = null;

  holdInitialize = false;
  holdIsLoaded = false;
  readonly initializeGates: Gate<void>[] = [];
  readonly isLoadedGates: Gate<boolean>[] = [];
  disposed = false;

  setAppKeys(android: string | null, ios: string | null): void {
    this.calls.push({ op: 'setAppKeys', android, ios });
  }

  setInterstitialCallback(callback: InterstitialCallback | null): void {
    this.calls.push({ op: 'setInterstitialCallback' });
    this.callback = callback;
  }

  async requestTrackingAuthorization(): Promise<boolean> {
    this.calls.push({ op: 'requestTrackingAuthorization' });
    if (this.trackingError) throw this.trackingError;
    return this.trackingAnswer;
  }

  async initialize(options: AdSdkInitOptions): Promise<void> {
    this.calls.push({ op: 'initialize', options });
    if (this.holdInitialize) {
      const gate = new Gate<void>();
      this.initializeGates.push(gate);
      return gate.promise;
    }
    if (this.initError) throw this.initError;
  }

  async isLoaded(adType: number): Promise<boolean> {
    this.calls.push({ op: 'isLoaded', adType });
    if (this.holdIsLoaded) {
      const gate = new Gate<boolean>();
      this.isLoadedGates.push(gate);
      return gate.promise;
    }
    if (this.loadedError) throw this.loadedError;
    return this.loaded;
  }

  async show(adType: number): Promise<boolean> {
    this.calls.push({ op: 'show', adType });
    if (this.showError) throw this.showError;
    return this.showAnswer;
  }

  /** Delivers an interstitial event as the real SDK would. */
  emit(event: string): void {
    this.callback?.(event);
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  dispose(): void {
    this.disposed = true;
  }
}
