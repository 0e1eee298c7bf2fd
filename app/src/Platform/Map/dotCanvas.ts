import type { MapDot } from './MapContract';

export const DOT_GREY = '#9e9e9e';
export const DOT_FLAG = '#d50000';

/** Draws the dots at their pixel positions; labels only where there is room for them. */
export function drawDots(
  context: CanvasRenderingContext2D,
  dots: readonly MapDot[],
  pixelOf: (dot: MapDot) => { x: number; y: number },
  labels: boolean,
): void {
  context.font = '12px sans-serif';
  context.textBaseline = 'middle';
  // The canvas takes the page's direction; names stand to the right of their dot in both languages.
  context.direction = 'ltr';
  context.textAlign = 'left';
  for (const dot of dots) {
    const { x, y } = pixelOf(dot);
    context.globalAlpha = dot.greyed ? 0.55 : 1;
    if (dot.flagged) {
      context.beginPath();
      context.arc(x, y, 11, 0, 2 * Math.PI);
      context.lineWidth = 3;
      context.strokeStyle = DOT_FLAG;
      context.stroke();
    }
    context.beginPath();
    context.arc(x, y, 7, 0, 2 * Math.PI);
    context.fillStyle = dot.greyed ? DOT_GREY : dot.color;
    context.fill();
    context.lineWidth = 2;
    context.strokeStyle = '#ffffff';
    context.stroke();
    if (labels && dot.label !== '') {
      context.lineWidth = 3;
      context.strokeStyle = '#ffffff';
      context.strokeText(dot.label, x + 14, y);
      context.fillStyle = '#202124';
      context.fillText(dot.label, x + 14, y);
    }
  }
  context.globalAlpha = 1;
}

/** More dots than this and the labels would cover the map. */
export const LABEL_LIMIT = 300;
