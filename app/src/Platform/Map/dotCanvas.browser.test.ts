/*
 * Checks the dot painter against real canvas pixels in a browser. The first group logs which dots
 * the position callback is asked about, to show which places are kept, and compares painted dots
 * with shapes drawn by hand. The second follows a paint spread over animation frames, polling
 * pixels to learn when the finished picture replaces the old one. Each test makes its own painter,
 * so kept places and waiting paints do not pass from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { DOT_FLAG, DOT_GREY, DotPainter } from './dotCanvas';
import type { MapDot } from './MapContract';

/**
 * Every call makes a new position object. The painter compares positions by identity, so a second
 * dot with the same id counts as moved.
 */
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

/**
 * '#1e88e5' gives [30, 136, 229]: the slices start at 1, 3 and 5 to step over the hash sign.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Alpha is dropped, so an untouched transparent pixel reads [0, 0, 0].
 */
const pixel = (c: CanvasRenderingContext2D, x: number, y: number) => [...c.getImageData(x, y, 1, 1).data.slice(0, 3)];

describe('dots on a canvas', () => {
  it('places again only the dots that changed, and every dot once the view changes', () => {
    const painter = new DotPainter();
    const c = canvas();
    const asked: string[] = [];
    // The log shows which dots lost their kept place. Dot b lands at x 30 first and at x 70 once
    // its latitude is 5.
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
    // The same dot objects are passed again; the new view name alone makes the painter forget both
    // places.
    painter.paint(c, [relabelled, moved], pixelOf, 'view 2');
    expect(asked).toEqual(['a', 'b']);
  });

  it('places again a dot that was left out of a paint', () => {
    const painter = new DotPainter();
    const c = canvas();
    const asked: string[] = [];
    const pixelOf = (d: MapDot) => {
      asked.push(d.id);
      return { x: 50, y: 50 };
    };
    const [a, b] = [dot('a', 0), dot('b', 1)];
    painter.paint(c, [a, b], pixelOf, 'view');
    // Two places are kept but one dot is given, so the painter drops b's place. Otherwise a dot
    // that comes back could show at a stale position.
    painter.paint(c, [a], pixelOf, 'view');
    asked.length = 0;
    painter.paint(c, [a, b], pixelOf, 'view');
    expect(asked).toEqual(['b']);
  });

  it.each([
    ['plain', {}],
    ['greyed', { greyed: true }],
    ['flagged', { flagged: true }],
    ['greyed and flagged', { greyed: true, flagged: true }],
  ] as const)('copies a %s dot as it would be drawn straight onto the map', (_name, extra) => {
    const c = canvas();
    new DotPainter().paint(c, [dot('a', 0, extra)], () => ({ x: 100, y: 100 }), 'view');
    const straight = canvas();
    // The steps follow the painter's own order: the ring, the disc, then the white edge over the
    // disc's rim.
    straight.globalAlpha = 'greyed' in extra ? 0.55 : 1;
    if ('flagged' in extra) {
      straight.beginPath();
      straight.arc(100, 100, 11, 0, 2 * Math.PI);
      straight.lineWidth = 3;
      straight.strokeStyle = DOT_FLAG;
      straight.stroke();
    }
    straight.beginPath();
    straight.arc(100, 100, 7, 0, 2 * Math.PI);
    straight.fillStyle = 'greyed' in extra ? DOT_GREY : '#1e88e5';
    straight.fill();
    straight.lineWidth = 2;
    straight.strokeStyle = '#ffffff';
    straight.stroke();
    // Arcs are smoothed a little differently at other coordinates; a cut edge or another colour is far off.
    const [copied, drawn] = [c, straight].map((x) => x.getImageData(0, 0, 200, 200).data);
    expect(copied!.reduce((most, v, i) => Math.max(most, Math.abs(v - drawn![i]!)), 0)).toBeLessThanOrEqual(8);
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
    // Ten pixels right of the centre lies past the white edge, which ends at radius 8, and inside
    // the ring, which spans 9.5 to 12.5.
    const ringPixel = pixel(c, 110, 100);
    if (ring) expect(ringPixel).toEqual(rgb(ring));
    else expect(ringPixel).toEqual([0, 0, 0]);
    // Nothing far from the dot.
    expect(pixel(c, 150, 150)).toEqual([0, 0, 0]);
  });
});

describe('a paint in steps', () => {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  async function until(done: () => boolean) {
    // The limit of 600 frames turns a paint that never finishes into a failed expectation instead
    // of an endless wait.
    for (let i = 0; i < 600 && !done(); i++) await frame();
    expect(done()).toBe(true);
  }
  // Enough dots that they are painted in steps; every step then draws as few as it may.
  const many = (color: string) => Array.from({ length: 1200 }, (_, i) => dot(`d${i}`, i, { color }));
  // Lays the dots out in 40 columns and 30 rows. Dot 1199 is in column 39 and row 29, so it lands
  // at x 185.5, y 184, the pixel that last names.
  const pixelOf = (d: MapDot) => {
    const i = Number(d.id.slice(1));
    return { x: 10 + (i % 40) * 4.5, y: 10 + Math.floor(i / 40) * 6 };
  };
  // The middle of the dot drawn last, which no other dot covers.
  const last = [185, 184] as const;
  // Green marks the old picture. No dot reaches the corner at (1, 1), so its green goes only when
  // the canvas is cleared for the finished paint.
  const oldPicture = () => {
    const c = canvas();
    c.fillStyle = '#00ff00';
    c.fillRect(0, 0, 200, 200);
    return c;
  };
  const image = (c: CanvasRenderingContext2D) => c.getImageData(0, 0, 200, 200).data;

  it('keeps the old picture until every dot is drawn, then shows what a paint at once draws', async () => {
    const c = oldPicture();
    // With a budget of 0 the first clock reading, at the 32nd turn of the loop, already ends a
    // step. Each step thus draws 31 dots, and 1200 dots take 39 steps, far more than the two
    // frames waited here.
    new DotPainter(0).paintSoon(c, many('#1e88e5'), pixelOf, 'view');
    await frame();
    await frame();
    // Nothing half drawn: the corner no dot covers and the first dot are still the old picture.
    expect(pixel(c, 1, 1)).toEqual([0, 255, 0]);
    expect(pixel(c, 10, 10)).toEqual([0, 255, 0]);
    await until(() => pixel(c, 1, 1)[1] !== 255);

    const straight = canvas();
    new DotPainter().paint(straight, many('#1e88e5'), pixelOf, 'view');
    const [shown, drawn] = [image(c), image(straight)];
    expect(shown.reduce((most, v, i) => Math.max(most, Math.abs(v - drawn[i]!)), 0)).toBeLessThanOrEqual(2);
  });

  it('paints the latest dots given meanwhile after the paint under way; a paint at once stops both', async () => {
    const c = oldPicture();
    const painter = new DotPainter(0);
    painter.paintSoon(c, many('#1e88e5'), pixelOf, 'view');
    // The first paint is under way, so this call only waits, and the next one overwrites it in the
    // single waiting slot.
    painter.paintSoon(c, many('#8e24aa'), pixelOf, 'view');
    painter.paintSoon(c, many('#d50000'), pixelOf, 'view');
    await until(() => pixel(c, 1, 1)[1] !== 255);
    // The first paint was shown whole; the red one comes after it, the purple one never.
    expect(pixel(c, ...last)).toEqual(rgb('#1e88e5'));
    const seen = new Set<string>();
    // Noting the colour on every frame until red appears would catch a purple paint shown in
    // between.
    await until(() => {
      seen.add(pixel(c, ...last).join());
      return pixel(c, ...last).join() === rgb('#d50000').join();
    });
    expect(seen.has(rgb('#8e24aa').join())).toBe(false);

    painter.paintSoon(c, many('#1e88e5'), pixelOf, 'view');
    painter.paintSoon(c, many('#8e24aa'), pixelOf, 'view');
    // A paint at once does not clear the canvas itself, so the old dots have to be wiped here
    // first.
    c.clearRect(0, 0, 200, 200);
    painter.paint(c, [dot('d0', 0, { color: '#43a047' })], pixelOf, 'view');
    // A full paint needs 38 frames after its first step, so one that had survived the cancel would
    // have shown itself within 60.
    for (let i = 0; i < 60; i++) await frame();
    expect(pixel(c, 10, 10)).toEqual(rgb('#43a047'));
    expect(pixel(c, ...last)).toEqual([0, 0, 0]);
  });
});
