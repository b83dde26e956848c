import { bindFacility } from '../../../../platform/facility';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSystemUi } from '../../../../platform/system_ui/system_ui';
import { FakeWebViewHost } from '../../../../platform/web_view/fake_web_view_host';
import { webViewHostFacility, type WebViewOptions } from '../../../../platform/web_view/web_view';
import { FakeNetworkStatus } from '../../../../platform/network/network_status';
import { PlayerWebViewState } from './player_web_view_state';

const RECT = { left: 0, top: 0, width: 844, height: 390 };
const OPTIONS: WebViewOptions = {
  hidden: true,
  withJavascript: true,
  withLocalStorage: true,
  supportMultipleWindows: true,
  mediaPlaybackRequiresUserGesture: true,
};

let host: FakeWebViewHost;
let logs: string[];
beforeEach(() => {
  host = new FakeWebViewHost();
  bindFacility(webViewHostFacility, host);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => vi.restoreAllMocks());

function open(url: string, systemUi = new FakeSystemUi()) {
  const calls: string[] = [];
  const showInterstitial = vi.fn(async () => void calls.push(`interstitial after ${logs.length} lines`));
  const state = new PlayerWebViewState(url, {
    systemUi,
    showInterstitial,
    openInBrowser: (u) => calls.push(`browser ${u}`),
  });
  state.start();
  // What the full-screen component does when it mounts.
  state._webView.launch(url, RECT, OPTIONS);
  return { state, systemUi, calls, showInterstitial };
}

describe('PlayerWebViewState', () => {
  it('requests an interstitial and then logs "INICIO" on every URL change', () => {
    const { calls } = open('http://a/1');
    host.load('http://a/1');
    host.load('http://a/2');
    host.load('http://a/2');
    expect(calls).toEqual([
      'interstitial after 0 lines',
      'interstitial after 1 lines',
      'interstitial after 2 lines',
    ]);
    expect(logs).toEqual(['INICIO', 'INICIO', 'INICIO']);
  });

  it("a web player covered by another one hears nothing of the other one's pages", () => {
    const under = open('http://a/1');
    host.load('http://a/1');
    const over = open('http://b/1');
    host.load('http://b/1');
    host.load('http://b/2');
    expect(under.calls).toHaveLength(1);
    expect(over.calls).toHaveLength(2);
  });

  it('a closed web player receives nothing from the next one', () => {
    const first = open('http://a/1');
    host.load('http://a/1');
    first.state._webView.dispose();
    first.state.dispose();
    const second = open('http://b/1');
    host.load('http://b/1');
    expect(first.calls).toHaveLength(1);
    expect(second.calls).toHaveLength(1);
    expect(logs).toEqual(['INICIO', 'INICIO']);
  });

  it.each([
    ['https://example.com/watch', true, true],
    ['https://example.com/watch', false, false],
    ['javascript:alert(document.cookie)', true, false],
    ['data:text/html,hi', true, false],
    ['file:///sdcard/a.html', true, false],
  ])('%s, online %s, can be opened: %s', (url, online, ok) => {
    expect(new PlayerWebViewState(url, { network: new FakeNetworkStatus(online) }).canOpen).toBe(ok);
  });

  it('keeps to what the network was at opening: a link opened online stays open when it drops', () => {
    const network = new FakeNetworkStatus(true);
    const state = new PlayerWebViewState('https://example.com/watch', { network });
    network.set(false);
    expect(state.canOpen).toBe(true);
  });

  it('builds in landscape without bars; closing brings back the bars and portrait-up', () => {
    const { state, systemUi } = open('http://a/1');
    state.hideStatusBar();
    expect(systemUi.calls).toEqual(['overlays:', 'orientations:landscapeLeft']);
    state.dispose();
    expect(systemUi.calls.slice(2)).toEqual(['overlays:top,bottom', 'orientations:portraitUp']);
  });

  it('opens the same link in the browser on request', () => {
    const { state, calls } = open('https://site.example/v');
    state.openInBrowser();
    expect(calls).toContain('browser https://site.example/v');
  });

  it('marks a page that refused to be framed, for good, and never a page of a web player covered since', () => {
    const under = open('http://a/1');
    host.load('http://a/1');
    expect(under.state.refused).toBe(false);
    const over = open('http://b/1');
    host.refuse();
    expect([under.state.refused, over.state.refused]).toEqual([false, true]);
    // A later load (the page's own error page, a navigation) does not take the message away.
    host.load('http://b/1');
    expect(over.state.refused).toBe(true);
    // Nothing is heard once the screen has closed.
    over.state.dispose();
    const closed = open('http://c/1');
    closed.state.dispose();
    host.refuse();
    expect(closed.state.refused).toBe(false);
  });
});
