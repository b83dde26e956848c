import { useEffect, useRef } from 'react';
import { Modular } from '../module_graph/modular';

/**
 * While `open`, the phone's back button calls `onClose` instead of leaving the page, as users expect
 * of a menu, dialog or sheet. Outside a running navigator (unit tests) it does nothing.
 */
export function useCloseOnBack(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open || !Modular.ready) return;
    return Modular.to.openOverlay(() => latest.current());
  }, [open]);
}
