import { useEffect, useState } from 'react';
import { mapEngine } from '../../../../Platform/Map/MapView';

// Maps are built a moment after their tab, so the tab itself shows without waiting for them.
const MAP_DELAY_MS = 400;

/** False until 400 ms after the tab was first built. */
export function useMapDelay(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The map's code loads during the wait, not after it.
    void mapEngine();
    const timer = setTimeout(() => setReady(true), MAP_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return ready;
}
