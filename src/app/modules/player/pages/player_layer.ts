import { createContext, useContext } from 'react';

/**
 * The player screen's own element, where its menus open: inside the screen's landmark rather than at
 * the end of the document, so that they belong to the screen for assistive technology too (and the
 * rest of the screen, not the whole app, steps back while one is open). Null outside a player.
 */
export const PlayerLayer = createContext<() => HTMLElement | null>(() => null);

/** Where a player's menu opens; the toolkit's own place (the document's end) outside a player. */
export function usePlayerLayer(): () => HTMLElement | null {
  return useContext(PlayerLayer);
}
