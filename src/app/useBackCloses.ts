import { useEffect, useRef } from 'react';

/**
 * While `open`, a full-screen overlay owns one history entry, so the system's back action closes the
 * overlay instead of leaving the screen beneath it. Closing it any other way gives the entry back.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    // The same state as the screen's own entry: the router sees no new location on either side.
    window.history.pushState(window.history.state, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!popped) window.history.back();
    };
  }, [open]);
}
