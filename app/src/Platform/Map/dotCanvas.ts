import type { MapDot } from './MapContract';

export const DOT_GREY = '#9e9e9e';
export const DOT_FLAG = '#d50000';

/** More dots than this and the labels would cover the map. */
export const LABEL_LIMIT = 300;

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

  /**
   * Draws the dots; view names the camera and size the pixels belong to: when it changes, every dot is placed
   * again.
   */
  paint(
    context: CanvasRenderingContext2D,
    dots: readonly MapDot[],
    pixelOf: (dot: MapDot) => { x: number; y: number },
    view: string,
  ): void {
    const ratio = context.getTransform().a || 1;
    if (view !== this.view || ratio !== this.ratio) this.placed.clear();
    this.view = view;
    this.ratio = ratio;
    const paint = ++this.paints;
    const width = context.canvas.width / ratio;
    const height = context.canvas.height / ratio;
    for (const dot of dots) {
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
    if (dots.length <= LABEL_LIMIT) {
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
