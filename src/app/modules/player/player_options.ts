/**
 * The preference key of the side menu's player option: the controls hide by themselves 3 s after
 * the last touch while playing. The player reads it each time it opens.
 */
export const AUTO_HIDE_CONTROLS_KEY = 'autoHideControls';
