import { bindFacility } from '../facility';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeWebViewHost } from './fake_web_view_host';
import { getWebView, isWebUrl, webViewHostFacility, type WebViewOptions } from './web_view';

const RECT = { left: 0, top: 0, width: 844, height: 390 };
const OPTIONS: WebViewOptions = {
  hidden: true,
  withJavascript: true,
  withLocalStorage: true,
  supportMultipleWindows: true,
  mediaPlaybackRequiresUserGesture: true,
};

let host: FakeWebViewHost;
beforeEach(() => {
  host = new FakeWebViewHost();
  bindFacility(webViewHostFacility, host);
});

describe('isWebUrl', () => {
  it.each([
    ['https://example.com/v', true],
    ['http://127.0.0.1:8080/page.html', true],
    ['  https://example.com  ', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.com/1', false],
    ['about:blank', false],
    ['example.com/video', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });
});

describe('WebView handle', () => {
  it('notifies one URL change per finished load, and nothing after disposal', () => {
    const view = getWebView();
    const urls: string[] = [];
    view.onUrlChanged((u) => urls.push(u));
    view.launch('http://a/1', RECT, OPTIONS);
    host.load('http://a/1');
    host.load('http://a/2');
    expect(urls).toEqual(['http://a/1', 'http://a/2']);
    view.dispose();
    expect(host.open).toBeUndefined();
    const next = getWebView();
    next.launch('http://b/1', RECT, OPTIONS);
    host.load('http://b/1');
    expect(urls).toEqual(['http://a/1', 'http://a/2']);
  });

  it('a newer handle takes the view over: the older one hears nothing and cannot close it', () => {
    const older = getWebView();
    const heard: string[] = [];
    older.onUrlChanged((u) => heard.push(`older ${u}`));
    older.launch('http://a/1', RECT, OPTIONS);
    const newer = getWebView();
    newer.onUrlChanged((u) => heard.push(`newer ${u}`));
    newer.launch('http://b/1', RECT, OPTIONS);
    host.load('http://b/1');
    expect(heard).toEqual(['newer http://b/1']);
    expect([older.isActive, newer.isActive]).toEqual([false, true]);
    older.dispose();
    expect(host.open?.url).toBe('http://b/1');
    newer.dispose();
    expect(host.open).toBeUndefined();
  });

  it('an older handle launched again takes the view back', () => {
    const older = getWebView();
    const heard: string[] = [];
    older.onUrlChanged((u) => heard.push(u));
    older.launch('http://a/1', RECT, OPTIONS);
    const newer = getWebView();
    newer.launch('http://b/1', RECT, OPTIONS);
    older.launch('http://a/1', RECT, OPTIONS);
    host.load('http://a/1');
    expect(heard).toEqual(['http://a/1']);
    newer.dispose();
    expect(host.open?.url).toBe('http://a/1');
  });

  it('refuses to launch anything but a web link', () => {
    expect(() => getWebView().launch('javascript:alert(1)', RECT, OPTIONS)).toThrow();
    expect(host.launches).toBe(0);
  });
});
