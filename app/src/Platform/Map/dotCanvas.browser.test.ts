import { describe, expect, it } from 'vitest';
import { DOT_FLAG, DOT_GREY, DotPainter } from './dotCanvas';
import type { MapDot } from './MapContract';

const dot = (id: string, latitude: number, extra: Partial<MapDot> = {}): MapDot => ({
  id,
  position: { latitude, longitude: 0 },
  color: '#1e88e5',
  label: '',
  ...extra,
});

function canvas() {
  const element = document.createElement('canvas');
  element.width = element.height = 200;
  return element.getContext('2d', { willReadFrequently: true })!;
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const pixel = (c: CanvasRenderingContext2D, x: number, y: number) => [...c.getImageData(x, y, 1, 1).data.slice(0, 3)];

describe('dots on a canvas', () => {
  it('places again only the dots that changed, and every dot once the view changes', () => {
    const painter = new DotPainter();
    const c = canvas();
    const asked: string[] = [];
    const pixelOf = (d: MapDot) => {
      asked.push(d.id);
      return { x: 20 + d.position.latitude * 10, y: 50 };
    };
    const a = dot('a', 0);
    const b = dot('b', 1);
    painter.paint(c, [a, b], pixelOf, 'view 1');
    expect(asked).toEqual(['a', 'b']);

    asked.length = 0;
    const moved = dot('b', 5);
    // A new label on the same record keeps its place.
    const relabelled = { ...a, label: 'Nora · 2 min', greyed: true };
    painter.paint(c, [relabelled, moved], pixelOf, 'view 1');
    expect(asked).toEqual(['b']);

    asked.length = 0;
    painter.paint(c, [relabelled, moved], pixelOf, 'view 2');
    expect(asked).toEqual(['a', 'b']);
  });

  it.each([
    ['in its zone colour', {}, '#1e88e5', null],
    ['grey when old', { greyed: true }, DOT_GREY, null],
    ['with a warning ring when outside the area', { flagged: true }, '#1e88e5', DOT_FLAG],
  ] as const)('draws a dot %s, at its own pixel', (_name, extra, fill, ring) => {
    const c = canvas();
    new DotPainter().paint(c, [dot('a', 0, extra)], () => ({ x: 100, y: 100 }), 'view');
    const [r, g, b] = pixel(c, 100, 100);
    const want = rgb(fill);
    // Greyed dots are faded over the transparent canvas; only the hue is compared then.
    if (!('greyed' in extra)) expect([r, g, b]).toEqual(want);
    else expect(Math.abs(r! - g!) + Math.abs(g! - b!)).toBeLessThan(8);
    const ringPixel = pixel(c, 110, 100);
    if (ring) expect(ringPixel).toEqual(rgb(ring));
    else expect(ringPixel).toEqual([0, 0, 0]);
    // Nothing far from the dot.
    expect(pixel(c, 150, 150)).toEqual([0, 0, 0]);
  });
});
