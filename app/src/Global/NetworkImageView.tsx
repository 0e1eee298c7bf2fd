/*
 * Shows one picture on a black page and turns raw pointer events into pan, pinch and tap. Each
 * change in the number of fingers takes a new baseline, and moves are computed from that baseline
 * rather than from the previous event. When the last finger lifts, the gesture either closes the
 * page or leaves the picture moved.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { IonPage } from '@ionic/react';
import { NavMove } from '../Route/NavMove';

interface Transform {
  scale: number;
  x: number;
  y: number;
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;
/**
 * Pixels the midpoint may drift before a touch stops counting as a tap.
 */
const TAP_SLOP = 8;

/** The full-screen picture: two fingers zoom, one moves it, a tap closes it. */
export function NetworkImageView({ address }: { address: string }) {
  const [t, setT] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ start: Transform; dist: number; mid: { x: number; y: number }; moved: boolean }>(null);

  // Needs at least one pointer in the map, because the midpoint divides by their number. With a
  // single finger the distance is 0, which turns scaling off.
  const snapshot = (start: Transform, moved: boolean) => {
    const pts = [...pointers.current.values()];
    const mid = { x: pts.reduce((s, p) => s + p.x, 0) / pts.length, y: pts.reduce((s, p) => s + p.y, 0) / pts.length };
    const dist = pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    gesture.current = { start, dist, mid, moved };
  };

  const down = (e: PointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A second finger marks the gesture as moved, so a pinch never ends as a tap.
    snapshot(t, pointers.current.size > 1 || (gesture.current?.moved ?? false));
  };

  const move = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const pts = [...pointers.current.values()];
    const mid = { x: pts.reduce((s, p) => s + p.x, 0) / pts.length, y: pts.reduce((s, p) => s + p.y, 0) / pts.length };
    const dist = pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    // From scale 2, spreading the fingers from 100 to 150 pixels gives 3; spreading them to 400
    // would give 8 and is held at 5.
    const scale =
      pts.length > 1 && g.dist > 0
        ? Math.min(MAX_SCALE, Math.max(MIN_SCALE, (g.start.scale * dist) / g.dist))
        : g.start.scale;
    const dx = mid.x - g.mid.x;
    const dy = mid.y - g.mid.y;
    if (Math.hypot(dx, dy) > TAP_SLOP || pts.length > 1) g.moved = true;
    setT({ scale, x: g.start.x + dx, y: g.start.y + dy });
  };

  const up = (e: PointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    // An unmoved touch closes the page. Otherwise a picture at its smallest scale springs back to
    // the centre, while an enlarged one stays where it was left.
    if (pointers.current.size === 0) {
      gesture.current = null;
      if (g && !g.moved) NavMove.goBack();
      else if (t.scale <= MIN_SCALE) setT({ scale: 1, x: 0, y: 0 });
    } else {
      // Without a new baseline the picture would jump: with fingers at x 100 and 200 the midpoint
      // is 150, and lifting the first moves it to 200.
      snapshot(t, true);
    }
  };

  return (
    <IonPage>
      <div
        data-testid="image-viewer"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{
          position: 'absolute',
          inset: 0,
          background: '#000000',
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <img
          src={address}
          alt=""
          draggable={false}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
            userSelect: 'none',
            pointerEvents: 'none',
          }}
        />
      </div>
    </IonPage>
  );
}
