import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is mounted: answers that arrive after it has closed are dropped. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
