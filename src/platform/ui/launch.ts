/** How the page was opened: framed by another page, or at the app's start address. */

/**
 * True when this document is not the top window: some other page (or the app's own web view, after
 * a redirect) has framed it. A framed copy of the app would share its storage with the real one, so
 * it must not run. A top window that can't be compared counts as framed.
 */
export function isFramed(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    return true;
  }
}

/** True when the page was opened at the app's start address itself, with no link, share or query. */
export function launchedAtHome(): boolean {
  if (isFramed()) return false;
  const base = new URL(document.baseURI);
  return location.pathname === base.pathname && location.search === '' && location.hash === '';
}

/** Empties the page's root element (the start-up indicator included). */
export function clearAppRoot(elementId = 'root'): void {
  document.getElementById(elementId)?.replaceChildren();
}
