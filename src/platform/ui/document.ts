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
