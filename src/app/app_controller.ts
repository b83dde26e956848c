import { action, computed, makeObservable, observableRef } from 'mobx';
import { getPreferences } from '../platform/preferences/preferences';
import { debugPrint, unawaited } from '../platform/log/debug_log';
import { setDocumentDark } from '../platform/ui/document';
import type { DBHelper } from './services/database_service';
import { darkTheme, lightTheme, type AppTheme } from './app_theme';

export { darkTheme, lightTheme };

const KEY = 'isDark';

/**
 * The theme store. Creating it starts opening the database and reading the saved theme; until the
 * read finishes `themeType` is unset and the root view shows only a progress indicator.
 */
export class AppController {
  themeType: AppTheme | undefined = undefined;

  constructor(readonly dbHelper: DBHelper) {
    makeObservable<AppController, '_setTheme'>(this, {
      themeType: observableRef,
      isDark: computed,
      changeTheme: action,
      _setTheme: action,
    });
    unawaited(dbHelper.initDatabase());
    unawaited(this.loadTheme());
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
