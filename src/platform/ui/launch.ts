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

/**
 * True when another site's page opened this window (`window.open`) and still holds it: that page can
 * navigate the app again and again, and a page in the app's web view would run the app at its own
 * origin in a window of its own. The app's server keeps these out with its opener policy; this
 * covers a host that sends no such header.
 */
export function openedByAnotherPage(): boolean {
  let opener: Window | null;
  try {
    opener = window.opener as Window | null;
  } catch {
    return true;
  }
  if (!opener) return false;
  try {
    return opener.location.origin !== window.location.origin;
  } catch {
    return true;
  }
}

/** Says on the page, in place of the app, why it does not run here. */
export function showRefusal(text: string, elementId = 'root'): void {
  const p = document.createElement('p');
  p.textContent = text;
  p.style.cssText = 'margin: 24px 16px; font: 16px/1.5 sans-serif;';
  document.getElementById(elementId)?.replaceChildren(p);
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
