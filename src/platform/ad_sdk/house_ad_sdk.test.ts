// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdSdkError } from './ad_sdk';
import { HouseAdSdk } from './house_ad_sdk';
import { Gate } from './fake_ad_sdk';
import type { Creative } from './interstitial_overlay';

const KEY = '3c9e7a1f5b2d8046e1c3a97f0b5d2e8c4a6f19d3b7e05c28';
const INTERSTITIAL = { hasConsent: true, adTypes: [3], testMode: false };

let sdk: HouseAdSdk | null = null;

afterEach(() => {
  sdk?.dispose();
  sdk = null;
  document.body.innerHTML = '';
});

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** An SDK whose creative loads succeed unless `failing` is set; records what it loaded. */
function makeSdk(
  creativeUrl: string | null = 'ads/house.svg',
  cap: { minIntervalMs?: number; now?: () => number } = {},
) {
  const loads: Creative[] = [];
  const control = { failing: false };
  const events: string[] = [];
  const made = new HouseAdSdk({
    creativeUrl,
    baseUrl: 'http://127.0.0.1:4000/app/',
    loadCreative: async (c) => {
      loads.push(c);
      if (control.failing) throw new Error('404');
    },
    ...cap,
  });
  made.setAppKeys(KEY, null);
  made.setInterstitialCallback((e) => events.push(e));
  sdk = made;
  return { sdk: made, loads, control, events };
}

function closeButton(): HTMLButtonElement | null {
  return document.querySelector('button[aria-label="Fechar anúncio"]');
}

describe('HouseAdSdk', () => {
  it('answers the tracking request at once with yes', async () => {
    await expect(makeSdk().sdk.requestTrackingAuthorization()).resolves.toBe(true);
  });

  it.each([
    ['no key', null, 'NO_APP_KEY'],
    ['a key of the wrong shape', 'ABC', 'INVALID_APP_KEY'],
    ['upper-case digits', KEY.toUpperCase(), 'INVALID_APP_KEY'],
  ])('refuses to initialise with %s', async (_name, key, code) => {
    const { sdk, events } = makeSdk();
    sdk.setAppKeys(key, null);
    await expect(sdk.initialize(INTERSTITIAL)).rejects.toThrow(AdSdkError);
    await sdk.initialize(INTERSTITIAL).catch((e: AdSdkError) => expect(e.code).toBe(code));
    expect(await sdk.isLoaded(3)).toBe(false);
    expect(events).toEqual([]);
  });

  it('has nothing loaded before initialisation and nothing to show', async () => {
    const { sdk, loads } = makeSdk();
    expect(await sdk.isLoaded(3)).toBe(false);
    expect(await sdk.show(3)).toBe(false);
    expect(loads).toEqual([]);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('loads the creative after initialisation and reports it', async () => {
    const { sdk, loads, events } = makeSdk();
    await sdk.initialize(INTERSTITIAL);
    await settle();
    expect(loads).toEqual([{ kind: 'image', url: 'http://127.0.0.1:4000/app/ads/house.svg' }]);
    expect(events).toEqual(['onInterstitialLoaded']);
    expect(await sdk.isLoaded(3)).toBe(true);
    expect(await sdk.isLoaded(1)).toBe(false);
  });

  it('loads nothing when interstitials are not among the ad types', async () => {
    const { sdk, loads } = makeSdk();
    await sdk.initialize({ ...INTERSTITIAL, adTypes: [1] });
    await settle();
    expect(loads).toEqual([]);
    expect(await sdk.isLoaded(3)).toBe(false);
  });

  it('with no creative configured never reports a loaded interstitial', async () => {
    const { sdk, loads, events } = makeSdk(null);
    await sdk.initialize(INTERSTITIAL);
    await settle();
    expect(await sdk.isLoaded(3)).toBe(false);
    expect(await sdk.isLoaded(3)).toBe(false);
    expect(await sdk.show(3)).toBe(false);
    expect(loads).toEqual([]);
    expect(events).toEqual(['onInterstitialFailedToLoad']);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('reports a failed load and tries again when next asked', async () => {
    const { sdk, loads, control, events } = makeSdk();
    control.failing = true;
    await sdk.initialize(INTERSTITIAL);
    await settle();
    expect(events).toEqual(['onInterstitialFailedToLoad']);

    control.failing = false;
    expect(await sdk.isLoaded(3)).toBe(false);
    await settle();
    expect(loads).toHaveLength(2);
    expect(events).toEqual(['onInterstitialFailedToLoad', 'onInterstitialLoaded']);
    expect(await sdk.isLoaded(3)).toBe(true);
  });

  it('shows the image full screen, reports a click, closes and loads the next one', async () => {
    const { sdk, loads, events } = makeSdk();
    await sdk.initialize(INTERSTITIAL);
    await settle();
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();

    expect(await sdk.show(3)).toBe(true);
    const dialog = document.querySelector('dialog');
    expect(dialog?.open).toBe(true);
    expect(dialog?.getAttribute('aria-label')).toBe('Anúncio');
    expect(dialog?.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:4000/app/ads/house.svg');
    expect(await sdk.isLoaded(3)).toBe(false);
    expect(await sdk.show(3)).toBe(false);

    (dialog!.querySelector('img') as HTMLElement).click();
    closeButton()!.click();
    await settle();

    expect(events).toEqual([
      'onInterstitialLoaded',
      'onInterstitialShown',
      'onInterstitialClicked',
      'onInterstitialClosed',
      'onInterstitialLoaded',
    ]);
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(outside);
    expect(loads).toHaveLength(2);
    expect(await sdk.isLoaded(3)).toBe(true);
  });

  it.each([
    [
      'a cancel request (Escape)',
      (d: HTMLDialogElement) => d.dispatchEvent(new Event('cancel', { cancelable: true })),
    ],
    ['the browser closing the dialog', (d: HTMLDialogElement) => d.close()],
  ])('closes the ad on %s, without a click event', async (_name, closeIt) => {
    const { sdk, events } = makeSdk();
    await sdk.initialize(INTERSTITIAL);
    await settle();
    await sdk.show(3);
    closeIt(document.querySelector('dialog')!);
    await settle();
    expect(events).toEqual([
      'onInterstitialLoaded',
      'onInterstitialShown',
      'onInterstitialClosed',
      'onInterstitialLoaded',
    ]);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('frames a page creative without the app origin and takes its taps itself', async () => {
    const { sdk, events } = makeSdk('/ads/house.html');
    await sdk.initialize({ ...INTERSTITIAL, testMode: true });
    await settle();
    await sdk.show(3);
    const frame = document.querySelector('dialog iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:4000/ads/house.html');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(document.querySelector('dialog')!.textContent).toContain('Anúncio de teste');
    (frame.parentElement as HTMLElement).click();
    expect(events).toContain('onInterstitialClicked');
  });

  it('draws a fetched page creative from its text, since the server forbids framing its pages', async () => {
    const { sdk, loads } = makeSdk('/ads/house.html');
    await sdk.initialize({ ...INTERSTITIAL, testMode: true });
    await settle();
    loads[0]!.html = '<p>promo "x"</p>';
    await sdk.show(3);
    const frame = document.querySelector('dialog iframe') as HTMLIFrameElement;
    expect(frame.hasAttribute('src')).toBe(false);
    expect(frame.getAttribute('srcdoc')).toBe(
      '<base href="http://127.0.0.1:4000/ads/house.html"><p>promo "x"</p>',
    );
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('keeps working when the app callback throws', async () => {
    const { sdk } = makeSdk();
    sdk.setInterstitialCallback(() => {
      throw new Error('handler bug');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await sdk.initialize(INTERSTITIAL);
      await settle();
      expect(await sdk.show(3)).toBe(true);
      closeButton()!.click();
      await settle();
      expect(document.querySelector('dialog')).toBeNull();
      expect(errors).toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  it('ignores a load that finishes after dispose and removes a shown ad on dispose', async () => {
    const gate = new Gate<void>();
    const events: string[] = [];
    const late = new HouseAdSdk({
      creativeUrl: 'a.png',
      baseUrl: 'http://127.0.0.1/',
      loadCreative: () => gate.promise,
    });
    late.setAppKeys(KEY, null);
    late.setInterstitialCallback((e) => events.push(e));
    await late.initialize(INTERSTITIAL);
    late.dispose();
    gate.resolve();
    await settle();
    expect(events).toEqual([]);
    expect(await late.isLoaded(3)).toBe(false);

    const { sdk: shown } = makeSdk();
    await shown.initialize(INTERSTITIAL);
    await settle();
    await shown.show(3);
    shown.dispose();
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('the frequency cap', () => {
  it.each([
    ['none', 0, [true, true, true]],
    ['30 s', 30_000, [true, false, true]],
  ])('with %s, of tries at 0 s, 10 s and 31 s these show: %j', async (_name, minIntervalMs, expected) => {
    let now = 1_000_000;
    const { sdk } = makeSdk('ads/house.svg', { minIntervalMs, now: () => now });
    await sdk.initialize(INTERSTITIAL);
    await settle();
    const shown: boolean[] = [];
    for (const t of [0, 10_000, 31_000]) {
      now = 1_000_000 + t;
      // As the app asks: a show only when the SDK says one is loaded.
      const loaded = await sdk.isLoaded(3);
      shown.push(loaded && (await sdk.show(3)));
      closeButton()?.click();
      await settle();
    }
    expect(shown).toEqual(expected);
  });

  it('starts with a shown ad only, and refuses a show asked for while it holds', async () => {
    let now = 0;
    const { sdk, control } = makeSdk('ads/house.svg', { minIntervalMs: 30_000, now: () => now });
    control.failing = true;
    await sdk.initialize(INTERSTITIAL);
    await settle();
    expect(await sdk.isLoaded(3)).toBe(false);
    control.failing = false;
    now = 5_000;
    await sdk.isLoaded(3);
    await settle();
    // The failed fill started no wait.
    expect(await sdk.isLoaded(3)).toBe(true);
    expect(await sdk.show(3)).toBe(true);
    closeButton()!.click();
    await settle();
    now = 20_000;
    expect(await sdk.isLoaded(3)).toBe(false);
    expect(await sdk.show(3)).toBe(false);
    now = 35_000;
    expect(await sdk.isLoaded(3)).toBe(true);
  });
});
