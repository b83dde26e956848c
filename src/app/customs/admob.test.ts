import { bindFacility } from '../../platform/facility';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AdSdkError } from '../../platform/ad_sdk/ad_sdk';
import { adSdkFacility } from '../../platform/ad_sdk/ad_sdk_provider';
import { FakeAdSdk } from '../../platform/ad_sdk/fake_ad_sdk';
import { unawaited } from '../../platform/log/debug_log';
import { AdmobApp, appodealKey } from './admob';

const NOT_LOADED = 'O intersticial ainda não foi carregado!';

let sdk: FakeAdSdk;
let log: MockInstance<typeof console.log>;
let errors: MockInstance<typeof console.error>;

function lines(): string[] {
  return log.mock.calls.map((c) => c.join(' '));
}

/** Lets every already-settled promise chain run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  sdk = new FakeAdSdk();
  bindFacility(adSdkFacility, sdk);
  AdmobApp.isLoaded = false;
  AdmobApp.isAppodealInitialized = false;
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('interstitial cover', () => {
  it('tells its listeners when an ad starts and stops covering the screen, and nothing else', async () => {
    await AdmobApp.initializeAppodeal();
    const seen: boolean[] = [];
    const stop = AdmobApp.onInterstitialCover((covering) => seen.push(covering));
    for (const e of [
      'onInterstitialLoaded',
      'onInterstitialShown',
      'onInterstitialClicked',
      'onInterstitialClosed',
    ])
      sdk.emit(e);
    stop();
    sdk.emit('onInterstitialShown');
    expect(seen).toEqual([true, false]);
  });
});

describe('initialisation', () => {
  it('configures the SDK, asks for tracking, then initialises for interstitials with consent and no test mode', async () => {
    AdmobApp.init();
    await settle();

    expect(sdk.calls).toEqual([
      { op: 'setAppKeys', android: '3c9e7a1f5b2d8046e1c3a97f0b5d2e8c4a6f19d3b7e05c28', ios: null },
      { op: 'setInterstitialCallback' },
      { op: 'requestTrackingAuthorization' },
      { op: 'initialize', options: { hasConsent: true, adTypes: [3], testMode: false } },
    ]);
    expect(AdmobApp.isAppodealInitialized).toBe(true);
    expect(lines()).toEqual(['APPODEAL INICIALIZADO']);
  });

  it('initialises whatever the tracking answer is', async () => {
    sdk.trackingAnswer = false;
    await AdmobApp.initializeAppodeal();
    await settle();
    expect(sdk.ops()).toContain('initialize');
    expect(AdmobApp.isAppodealInitialized).toBe(true);
  });

  it('completes once initialisation has started, before it finishes', async () => {
    sdk.holdInitialize = true;
    await AdmobApp.initializeAppodeal();
    await settle();
    expect(sdk.initializeGates).toHaveLength(1);
    expect(AdmobApp.isAppodealInitialized).toBe(false);
    expect(lines()).toEqual([]);

    sdk.initializeGates[0].resolve();
    await settle();
    expect(AdmobApp.isAppodealInitialized).toBe(true);
    expect(lines()).toEqual(['APPODEAL INICIALIZADO']);
  });

  it('returns from init() at once, without a promise to wait on', () => {
    sdk.holdInitialize = true;
    expect(AdmobApp.init()).toBeUndefined();
  });

  it('takes the application key from the build settings', async () => {
    vi.stubEnv('VITE_APPODEAL_KEY', 'ab'.repeat(24));
    expect(appodealKey()).toBe('ab'.repeat(24));
    await AdmobApp.initializeAppodeal();
    expect(sdk.calls[0]).toEqual({ op: 'setAppKeys', android: 'ab'.repeat(24), ios: null });
  });

  it.each([
    [
      'the tracking request',
      (s: FakeAdSdk) => (s.trackingError = new AdSdkError('UNAVAILABLE', 'no tracking')),
    ],
    ['the initialisation', (s: FakeAdSdk) => (s.initError = new AdSdkError('INVALID_APP_KEY', 'bad key'))],
  ])('logs a platform failure of %s and stays uninitialised', async (_name, breakIt) => {
    breakIt(sdk);
    AdmobApp.init();
    await settle();
    expect(lines()).toEqual(['ERROR AO INICIALIZAR APPODEAL']);
    expect(AdmobApp.isAppodealInitialized).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it('leaves any other failure to the unhandled-error log', async () => {
    sdk.initError = new TypeError('bug');
    AdmobApp.init();
    await settle();
    expect(lines()).toEqual([]);
    expect(errors).toHaveBeenCalledWith(expect.any(String), sdk.initError);
    expect(AdmobApp.isAppodealInitialized).toBe(false);
  });
});

describe('showInterstitial in each state', () => {
  type Setup = (s: FakeAdSdk) => Promise<void>;
  const notInitialised: Setup = async () => {};
  const initialising: Setup = async (s) => {
    s.holdInitialize = true;
    AdmobApp.init();
    await settle();
  };
  const initialised: Setup = async () => {
    AdmobApp.init();
    await settle();
  };
  const failed: Setup = async (s) => {
    s.initError = new AdSdkError('INVALID_APP_KEY', 'bad key');
    AdmobApp.init();
    await settle();
  };

  it.each<[string, Setup, boolean, boolean, string]>([
    ['not initialised, interstitial loaded', notInitialised, true, false, NOT_LOADED],
    ['initialising, interstitial loaded', initialising, true, false, NOT_LOADED],
    ['initialised, nothing loaded', initialised, false, false, NOT_LOADED],
    ['initialised, interstitial loaded', initialised, true, true, 'showInterstitial() >> true'],
    ['failed, interstitial loaded', failed, true, false, NOT_LOADED],
  ])('%s', async (_state, setup, loaded, shows, line) => {
    await setup(sdk);
    sdk.loaded = loaded;
    sdk.calls.length = 0;
    log.mockClear();

    await AdmobApp.showInterstitial();

    expect(sdk.calls).toEqual(
      shows
        ? [
            { op: 'isLoaded', adType: 3 },
            { op: 'show', adType: 3 },
          ]
        : [{ op: 'isLoaded', adType: 3 }],
    );
    expect(AdmobApp.isLoaded).toBe(loaded);
    expect(lines()).toEqual([line]);
  });

  it('logs the SDK answer when the show request is refused', async () => {
    AdmobApp.init();
    await settle();
    sdk.loaded = true;
    sdk.showAnswer = false;
    log.mockClear();
    await AdmobApp.showInterstitial();
    expect(lines()).toEqual(['showInterstitial() >> false']);
  });

  it.each([
    ['loaded query', (s: FakeAdSdk) => (s.loadedError = new AdSdkError('UNAVAILABLE', 'no sdk'))],
    ['show request', (s: FakeAdSdk) => (s.showError = new AdSdkError('UNAVAILABLE', 'no sdk'))],
  ])('a failing %s ends the request quietly in the debug log', async (_name, breakIt) => {
    AdmobApp.init();
    await settle();
    sdk.loaded = true;
    breakIt(sdk);
    log.mockClear();

    unawaited(AdmobApp.showInterstitial());
    await settle();

    expect(lines()).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('interstitial events', () => {
  it.each([
    'onInterstitialLoaded',
    'onInterstitialFailedToLoad',
    'onInterstitialShown',
    'onInterstitialClicked',
    'onInterstitialClosed',
  ])('writes one line for %s', async (event) => {
    sdk.holdInitialize = true;
    AdmobApp.init();
    sdk.emit(event);
    expect(lines()).toEqual([`O anúncio intersticial acionou o evento ${event}`]);
  });
});

describe('quick successive requests', () => {
  it('queries the SDK for each and both may ask to show', async () => {
    AdmobApp.init();
    await settle();
    sdk.loaded = true;
    sdk.calls.length = 0;
    log.mockClear();

    await Promise.all([AdmobApp.showInterstitial(), AdmobApp.showInterstitial()]);

    expect(sdk.ops()).toEqual(['isLoaded', 'isLoaded', 'show', 'show']);
    expect(lines()).toEqual(['showInterstitial() >> true', 'showInterstitial() >> true']);
  });

  it('keeps the answer that arrived last', async () => {
    AdmobApp.init();
    await settle();
    sdk.holdIsLoaded = true;
    sdk.calls.length = 0;
    log.mockClear();

    const first = AdmobApp.showInterstitial();
    const second = AdmobApp.showInterstitial();
    await settle();
    expect(sdk.isLoadedGates).toHaveLength(2);

    sdk.isLoadedGates[1].resolve(false);
    await second;
    sdk.isLoadedGates[0].resolve(true);
    await first;

    expect(AdmobApp.isLoaded).toBe(true);
    expect(lines()).toEqual([NOT_LOADED, 'showInterstitial() >> true']);
  });
});
