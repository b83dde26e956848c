import { action, makeObservable, observable } from 'mobx';
import { AdmobApp } from '../../../customs/admob';
import { debugPrint, unawaited } from '../../../../platform/log/debug_log';
import { systemUiFacility, type SystemUi } from '../../../../platform/system_ui/system_ui';
import { openInBrowser } from '../../../../platform/web_view/iframe_host';
import { getWebView, isWebUrl, type WebView } from '../../../../platform/web_view/web_view';
import { networkStatusFacility, type NetworkStatus } from '../../../../platform/network/network_status';

/** The web player's collaborators; the defaults are the app's own. */
export interface PlayerWebViewDeps {
  webView: () => WebView;
  systemUi: SystemUi;
  showInterstitial: () => Promise<void>;
  openInBrowser: (url: string) => void;
  network: NetworkStatus;
}

function defaultDeps(): PlayerWebViewDeps {
  return {
    webView: getWebView,
    systemUi: systemUiFacility.get(),
    showInterstitial: () => AdmobApp.showInterstitial(),
    openInBrowser,
    network: networkStatusFacility.get(),
  };
}

/**
 * The web player's state: the app's web view handle, taken when the state is made, and the
 * subscription that requests an interstitial and logs "INICIO" on every URL change, and whether
 * the page refused to be framed (the screen then says so, with the way out to the browser).
 */
export class PlayerWebViewState {
  readonly _webView: WebView;
  private readonly _deps: PlayerWebViewDeps;
  private _unsubscribe: (() => void) | undefined;
  private _unsubscribeState: (() => void) | undefined;
  private readonly _openedOffline: boolean;
  /** True once the page has refused to be framed; it stays so for the life of the screen. */
  refused = false;

  constructor(
    readonly movieUrl: string,
    deps: Partial<PlayerWebViewDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
    this._webView = this._deps.webView();
    this._openedOffline = !this._deps.network.online;
    makeObservable<PlayerWebViewState, '_markRefused'>(this, {
      refused: observable,
      _markRefused: action,
    });
  }

  /**
   * Only web links are framed, and only with a network: anything else (script, data, file links),
   * or a link opened offline, gets the error page, which then says "Sem conexão com a internet.".
   */
  get canOpen(): boolean {
    return isWebUrl(this.movieUrl) && !this._openedOffline;
  }

  get network(): NetworkStatus {
    return this._deps.network;
  }

  /** Runs once when the screen is inserted. */
  start(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = this._webView.onUrlChanged(() => {
      unawaited(this._deps.showInterstitial());
      debugPrint('INICIO');
    });
    this._unsubscribeState = this._webView.onStateChanged((e) => {
      if (e.type === 'refused') this._markRefused();
    });
  }

  private _markRefused(): void {
    this.refused = true;
  }

  /** Hides both system bars and turns to landscape; called at every build. */
  hideStatusBar(): void {
    this._deps.systemUi.setEnabledSystemUIOverlays([]);
    this._deps.systemUi.setPreferredOrientations(['landscapeLeft']);
  }

  /** The way out for pages that refuse to be framed. */
  openInBrowser(): void {
    this._deps.openInBrowser(this.movieUrl);
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._unsubscribeState?.();
    this._unsubscribeState = undefined;
    this._deps.systemUi.setEnabledSystemUIOverlays(['top', 'bottom']);
    this._deps.systemUi.setPreferredOrientations(['portraitUp']);
  }
}
