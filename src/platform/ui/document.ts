import { createRoot, type Root } from 'react-dom/client';

/** Sets the title the browser and the installed app's window show. */
export function setDocumentTitle(title: string): void {
  document.title = title;
}

/** Binds React to the page's root element. */
export function createAppRoot(elementId = 'root'): Root {
  const el = document.getElementById(elementId);
  if (!el) throw new Error(`#${elementId} is missing from the page`);
  return createRoot(el);
}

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

/** Empties the page's root element (the start-up indicator included). */
export function clearAppRoot(elementId = 'root'): void {
  document.getElementById(elementId)?.replaceChildren();
}

/**
 * Marks the page as drawn in the dark theme (the class `ravlo-dark` on the root element), which the
 * static styles follow. The page's first script sets it from the saved choice before the first paint.
 */
export function setDocumentDark(dark: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.classList.toggle('ravlo-dark', dark);
}
