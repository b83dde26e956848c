/**
 * Whether the page is hidden or going away. A hidden page on a phone is the one the system kills
 * without warning, and a closing tab's database worker is stopped with nothing run on its way out.
 */
export interface PageHiddenWatch {
  hidden(): boolean;
  /** Calls `onChange` on every change; the returned function stops it. */
  watch(onChange: (hidden: boolean) => void): () => void;
}

/** The page's own visibility and `pagehide`/`pageshow`; null outside a page (tests in Node, workers). */
export function browserPageHiddenWatch(): PageHiddenWatch | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  const hidden = () => document.visibilityState === 'hidden';
  return {
    hidden,
    watch(onChange) {
      const onVisibility = () => onChange(hidden());
      const onHide = () => onChange(true);
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onHide);
      window.addEventListener('pageshow', onVisibility);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onHide);
        window.removeEventListener('pageshow', onVisibility);
      };
    },
  };
}
