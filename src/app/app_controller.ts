import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { getPreferences } from '../platform/preferences/preferences';
import { debugPrint, unawaited } from '../platform/log/debug_log';
import { setDocumentDark } from '../platform/ui/document';
import type { DBHelper } from './services/database_service';
import { darkTheme, lightTheme, type AppTheme } from './app_theme';
import { AUTO_HIDE_CONTROLS_KEY } from './modules/player/player_options';

export { darkTheme, lightTheme };

const KEY = 'isDark';

/**
 * The theme store, which also holds the side menu's player option. Creating it starts opening the
 * database and reading the saved theme; until the read finishes `themeType` is unset and the root
 * view shows only a progress indicator.
 */
export class AppController {
  themeType: AppTheme | undefined = undefined;
  /** The player hides its controls 3 s after the last touch while playing; off by default. */
  autoHideControls = false;
  /** Settles once the saved theme has been read and `themeType` is set (it never fails). */
  readonly themeLoaded: Promise<void>;

  constructor(readonly dbHelper: DBHelper) {
    makeObservable<AppController, '_setTheme'>(this, {
      themeType: observableRef,
      autoHideControls: observable,
      toggleAutoHideControls: action,
      isDark: computed,
      changeTheme: action,
      _setTheme: action,
    });
    unawaited(dbHelper.initDatabase());
    this.themeLoaded = this.loadTheme();
    unawaited(this._loadAutoHide());
  }

  /** Flips the player's option and starts saving it. */
  toggleAutoHideControls(): void {
    this.autoHideControls = !this.autoHideControls;
    const on = this.autoHideControls;
    unawaited(
      getPreferences()
        .then((prefs) => prefs.setBool(AUTO_HIDE_CONTROLS_KEY, on))
        .catch((error: unknown) => debugPrint('opção de ocultar controles não salva:', error)),
    );
  }

  private async _loadAutoHide(): Promise<void> {
    try {
      const on = (await (await getPreferences()).getBool(AUTO_HIDE_CONTROLS_KEY)) === true;
      runInAction(() => (this.autoHideControls = on));
    } catch (error) {
      debugPrint('opção de ocultar controles ilegível:', error);
    }
  }

  /** Whether the current theme is dark; meaningful once `themeType` is set. */
  get isDark(): boolean {
    return this.themeType?.palette.mode === 'dark';
  }

  /** Reads the saved choice; an unreadable store falls back to light so the app always starts. */
  async loadTheme(): Promise<void> {
    let dark = false;
    try {
      const prefs = await getPreferences();
      dark = (await prefs.getBool(KEY)) === true;
    } catch (error) {
      debugPrint('loadTheme error:', error);
    }
    this._setTheme(dark ? darkTheme : lightTheme);
  }

  /** Switches between light and dark and starts saving the choice. */
  changeTheme(): void {
    this.themeType = this.isDark ? lightTheme : darkTheme;
    setDocumentDark(this.isDark);
    this.saveThemeSharedPreferences();
  }

  /** Starts writing the choice; nobody waits for it. */
  saveThemeSharedPreferences(): void {
    unawaited(getPreferences().then((prefs) => prefs.setBool(KEY, this.isDark)));
  }

  private _setTheme(theme: AppTheme): void {
    this.themeType = theme;
    setDocumentDark(this.isDark);
  }
}
