import { useLayoutEffect, type RefObject } from 'react';

// Where each tagged picture stood when it was tapped, so the next screen's picture with the same tag can
// fly in from there.
const origins = new Map<string, DOMRect>();
const FLIGHT_MS = 300;

/** Notes where the picture with this tag stands now (just before the screen changes). */
export function rememberHero(tag: string, element: Element | null): void {
  if (element) origins.set(tag, element.getBoundingClientRect());
}

/** Moves the picture from where its tag was last tapped to where it stands, as a short transition. */
export function useHeroLanding(tag: string, ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const from = origins.get(tag);
    const el = ref.current;
    origins.delete(tag);
    if (!from || !el || typeof el.animate !== 'function') return;
    const to = el.getBoundingClientRect();
    if (to.width === 0 || to.height === 0) return;
    el.animate(
      [
        {
          transformOrigin: 'top left',
          transform: `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${from.width / to.width}, ${from.height / to.height})`,
        },
        { transformOrigin: 'top left', transform: 'none' },
      ],
      { duration: FLIGHT_MS, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
    );
  }, [tag, ref]);
}
