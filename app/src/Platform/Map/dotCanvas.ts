import type { MapDot } from './MapContract';

export const DOT_GREY = '#9e9e9e';
export const DOT_FLAG = '#d50000';

/** More dots than this and the labels would cover the map. */
export const LABEL_LIMIT = 300;

/** Up to this many dots a paint is done at once: they take a few milliseconds. */
const SLICE_FROM = 1000;

/** A frame's share of a paint in steps: with the page's own work it stays within a frame. */
const SLICE_MS = 6;

/** Half the side of a dot's picture: the warning ring (radius 11, 3 px wide) with a pixel to spare. */
const HALF = 14;

/** Where a dot was placed, and the picture it is drawn from. */
interface Placed {
  dot: MapDot;
  x: number;
  y: number;
  picture: HTMLCanvasElement;
  paint: number;
}

/**
 * Paints dots on a canvas for thousands of positions: each kind of dot (colour, greyed, flagged) is drawn once
 * into a small picture and then copied, and each dot's pixel position is kept until the dot or the view
 * changes, so a frame in which a few dots moved projects only those.
 */
export class DotPainter {
  private readonly pictures = new Map<string, HTMLCanvasElement>();
  private readonly placed = new Map<string, Placed>();
  private view = '';
  private ratio = 0;
  private paints = 0;
  private aside?: HTMLCanvasElement;
  private frame = 0;
  private next?: () => void;

  /** sliceMs: how long a frame's share of a paint in steps may take. */
  constructor(private readonly sliceMs = SLICE_MS) {}

  /**
   * Draws the dots at once; view names the camera and size the pixels belong to: when it changes, every dot is
   * placed again. A new view must not show the old pixels in their old places, so it is painted this way.
   */
  paint(
    context: CanvasRenderingContext2D,
    dots: readonly MapDot[],
    pixelOf: (dot: MapDot) => { x: number; y: number },
    view: string,
  ): void {
    this.cancel();
    this.start(context, dots, pixelOf, view)(Infinity);
  }

  /**
   * Draws new dots for the same view without holding the page: a few milliseconds of them a frame onto a canvas
   * aside, shown whole when all are drawn (five thousand at once took a tenth of a second on a slow phone).
   * Clears the canvas when it shows them. Dots given while a paint is under way are painted after it, the
   * latest only: starting again each time would never show anything when dots come faster than they paint.
   */
  paintSoon(
    context: CanvasRenderingContext2D,
    dots: readonly MapDot[],
    pixelOf: (dot: MapDot) => { x: number; y: number },
    view: string,
  ): void {
    if (this.frame) {
      this.next = () => this.paintSoon(context, dots, pixelOf, view);
      return;
    }
    const { width, height } = context.canvas;
    if (dots.length <= SLICE_FROM) {
      context.clearRect(0, 0, width, height);
      this.start(context, dots, pixelOf, view)(Infinity);
      return;
    }
    const aside = (this.aside ??= document.createElement('canvas'));
    if (aside.width !== width || aside.height !== height) [aside.width, aside.height] = [width, height];
    const drawing = aside.getContext('2d');
    if (!drawing) return;
    drawing.setTransform(1, 0, 0, 1, 0, 0);
    drawing.clearRect(0, 0, width, height);
    drawing.setTransform(context.getTransform());
    const step = this.start(drawing, dots, pixelOf, view);
    const slice = () => {
      if (!step(performance.now() + this.sliceMs)) {
        this.frame = requestAnimationFrame(slice);
        return;
      }
      this.frame = 0;
      context.save();
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, width, height);
      context.drawImage(aside, 0, 0);
      context.restore();
      const next = this.next;
      this.next = undefined;
      next?.();
    };
    slice();
  }

  /** Stops a paint under way and drops the dots waiting for it; the canvas keeps what it shows. */
  cancel(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.next = undefined;
  }

  /** A paint in steps: each draws dots until the time given (of performance.now) and says whether all are done. */
  private start(
    context: CanvasRenderingContext2D,
    dots: readonly MapDot[],
    pixelOf: (dot: MapDot) => { x: number; y: number },
    view: string,
  ): (until: number) => boolean {
    const ratio = context.getTransform().a || 1;
    if (view !== this.view || ratio !== this.ratio) this.placed.clear();
    this.view = view;
    this.ratio = ratio;
    const paint = ++this.paints;
    const width = context.canvas.width / ratio;
    const height = context.canvas.height / ratio;
    let next = 0;
    return (until) => {
      // The clock is read every few dots: reading it costs about as much as a copy.
      for (let done = 1; next < dots.length; done++) {
        if (done % 32 === 0 && performance.now() >= until) return false;
        const dot = dots[next++]!;
        let p = this.placed.get(dot.id);
        if (!p) {
          p = { dot, ...pixelOf(dot), picture: this.picture(dot, ratio), paint };
          this.placed.set(dot.id, p);
        } else if (p.dot !== dot) {
          // Screens keep a dot object as long as its record is unchanged.
          if (p.dot.position !== dot.position) Object.assign(p, pixelOf(dot));
          p.picture = this.picture(dot, ratio);
          p.dot = dot;
        }
        p.paint = paint;
        // Off the canvas a copy would only be clipped away.
        if (p.x < -HALF || p.y < -HALF || p.x > width + HALF || p.y > height + HALF) continue;
        context.drawImage(p.picture, p.x - HALF, p.y - HALF, 2 * HALF, 2 * HALF);
      }
      if (this.placed.size > dots.length) {
        for (const [id, p] of this.placed) if (p.paint !== paint) this.placed.delete(id);
      }
      if (dots.length <= LABEL_LIMIT) this.label(context, dots);
      return true;
    };
  }

  private label(context: CanvasRenderingContext2D, dots: readonly MapDot[]): void {
    context.font = '12px sans-serif';
    context.textBaseline = 'middle';
    // The canvas takes the page's direction; names stand to the right of their dot in both languages.
    context.direction = 'ltr';
    context.textAlign = 'left';
    context.lineWidth = 3;
    context.strokeStyle = '#ffffff';
    context.fillStyle = '#202124';
    for (const dot of dots) {
      const { x, y } = this.placed.get(dot.id)!;
      if (dot.label === '') continue;
      context.globalAlpha = dot.greyed ? 0.55 : 1;
      context.strokeText(dot.label, x + 14, y);
      context.fillText(dot.label, x + 14, y);
    }
    context.globalAlpha = 1;
  }

  private picture(dot: MapDot, ratio: number): HTMLCanvasElement {
    const key = `${dot.greyed ? 'grey' : dot.color}|${dot.flagged ? 1 : 0}|${ratio}`;
    let picture = this.pictures.get(key);
    if (picture) return picture;
    picture = document.createElement('canvas');
    picture.width = picture.height = Math.ceil(2 * HALF * ratio);
    const c = picture.getContext('2d');
    if (c) {
      c.scale(ratio, ratio);
      c.globalAlpha = dot.greyed ? 0.55 : 1;
      if (dot.flagged) {
        c.beginPath();
        c.arc(HALF, HALF, 11, 0, 2 * Math.PI);
        c.lineWidth = 3;
        c.strokeStyle = DOT_FLAG;
        c.stroke();
      }
      c.beginPath();
      c.arc(HALF, HALF, 7, 0, 2 * Math.PI);
      c.fillStyle = dot.greyed ? DOT_GREY : dot.color;
      c.fill();
      c.lineWidth = 2;
      c.strokeStyle = '#ffffff';
      c.stroke();
    }
    this.pictures.set(key, picture);
    return picture;
  }
}
