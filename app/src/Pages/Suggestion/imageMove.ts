import { useEffect, type RefObject } from 'react';

const MOVE_MS = 300;
// Where each tagged picture was when its screen was left for the page that shows it large.
const origins = new Map<string, DOMRect>();

/** Remembers where the tagged picture is, just before the page that shows it large opens. */
export function rememberImage(tag: string, el: HTMLElement | null): void {
  if (el) origins.set(tag, el.getBoundingClientRect());
}

function fly(el: HTMLElement, from: DOMRect, to: DOMRect): void {
  if (from.width === 0 || to.width === 0) return;
  const copy = el.cloneNode(true) as HTMLElement;
  Object.assign(copy.style, {
    position: 'fixed',
    margin: '0',
    zIndex: '30000',
    pointerEvents: 'none',
    top: `${to.top}px`,
    left: `${to.left}px`,
    width: `${to.width}px`,
    height: `${to.height}px`,
  });
  copy.dataset['imageMove'] = '';
  document.body.appendChild(copy);
  el.style.visibility = 'hidden';
  const box = (r: DOMRect) => ({
    top: `${r.top}px`,
    left: `${r.left}px`,
    width: `${r.width}px`,
    height: `${r.height}px`,
  });
  const move = copy.animate([box(from), box(to)], { duration: MOVE_MS, easing: 'ease-in-out' });
  const done = () => {
    copy.remove();
    el.style.visibility = '';
  };
  move.onfinish = done;
  move.oncancel = done;
}

/**
 * Moves the picture from where rememberImage saw it into its place on this page, and back when the page
 * is left (the screen below keeps its scroll position, so the picture returns to the same place).
 */
export function useImageMove(tag: string, ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    const origin = origins.get(tag);
    if (!el || !origin) return;
    const frame = requestAnimationFrame(() => fly(el, origin, el.getBoundingClientRect()));
    const page = el.closest<HTMLElement>('ion-nav > *');
    // The navigator tells the page it is about to leave just before the fade starts.
    const onLeave = () => fly(el, el.getBoundingClientRect(), origin);
    page?.addEventListener('ionViewWillLeave', onLeave);
    return () => {
      cancelAnimationFrame(frame);
      page?.removeEventListener('ionViewWillLeave', onLeave);
    };
  }, [tag, ref]);
}

export const suggestionImageTag = (id: number) => `suggestion_image_${id}`;
