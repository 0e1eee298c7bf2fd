import { useEffect, useState } from 'react';
import { mapEngine } from '../../../../Platform/Map/MapView';

// Maps are built a moment after their tab, so the tab itself shows without waiting for them.
const MAP_DELAY_MS = 400;

/**
 * False until 400 ms after the tab was first built. withPage: the tab is built with its page, out of sight; its
 * map starts once the page's first frame is out and nothing else is waiting (400 ms at the latest).
 */
export function useMapDelay(withPage = false): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The map's code loads during the wait, not after it.
    void mapEngine();
    if (withPage && typeof requestIdleCallback === 'function') {
      let idle = 0;
      const frame = requestAnimationFrame(() => {
        idle = requestIdleCallback(() => setReady(true), { timeout: MAP_DELAY_MS });
      });
      return () => {
        cancelAnimationFrame(frame);
        cancelIdleCallback(idle);
      };
    }
    const timer = setTimeout(() => setReady(true), MAP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [withPage]);
  return ready;
}
