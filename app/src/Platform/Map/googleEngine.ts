/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { location } from '../Location';
import {
  FIT_MAX_ZOOM,
  FIT_PADDING,
  fitPoints,
  inZOrder,
  normalise,
  pinSvg,
  type CameraPosition,
  type FitOptions,
  type LatLng,
  type MapEngine,
  type MapDot,
  type MapMarker,
  type MapOptions,
  type MapPolygon,
  type MapPolyline,
  type MapSurface,
} from './MapContract';
import { DotPainter } from './dotCanvas';

/**
 * Shared by all maps on the page, so the loader gets its options once. It is set before the first
 * await, so a second create running meanwhile skips the setup too.
 */
let configured = false;

const toGoogle = (p: LatLng): google.maps.LatLngLiteral => {
  const n = normalise(p);
  return { lat: n.latitude, lng: n.longitude };
};

/**
 * A missing bearing or tilt becomes 0, so a camera without them turns the map north up and flat
 * instead of keeping its present angle.
 */
const cameraOptions = (c: CameraPosition): google.maps.CameraOptions => ({
  center: toGoogle(c.target),
  zoom: c.zoom,
  heading: c.bearing ?? 0,
  tilt: c.tilt ?? 0,
});

/**
 * The anchor is the bottom middle of a pin 27 px wide and 41 px high, so the tip stands on the
 * position. It uses google.maps.Point, so the library must be loaded before this is called.
 */
const pinIcon = (hue?: number): google.maps.Icon => ({
  url: `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(pinSvg(hue))}`,
  anchor: new google.maps.Point(13.5, 41),
});

/** Dots on one canvas over the map, redrawn on each camera change (made once the library is loaded). */
function dotOverlay(map: google.maps.Map) {
  // Declared inside the function because extends reads google.maps.OverlayView as the class is
  // defined, and at module level that would be before the library exists.
  class DotOverlay extends google.maps.OverlayView {
    private readonly canvas = document.createElement('canvas');
    private readonly painter = new DotPainter();
    private dots: readonly MapDot[] = [];
    private view = '';
    // The div pixel of the canvas's corner, set with each view.
    private origin = { x: 0, y: 0 };
    /**
     * Maps calls this after setMap, once the panes exist. The canvas ignores the pointer, so taps
     * on a dot reach the map's click listener.
     */
    override onAdd(): void {
      this.canvas.style.cssText = 'position:absolute;pointer-events:none';
      this.getPanes()?.overlayLayer.appendChild(this.canvas);
    }
    /**
     * Runs after setMap(null). Cancelling keeps a waiting frame from drawing on the detached
     * canvas, and resetting the view sends a later setDots through draw, not to the old corner.
     */
    override onRemove(): void {
      this.painter.cancel();
      this.view = '';
      this.canvas.remove();
    }
    /**
     * The dots are stored first, so a camera change during a paint in steps draws the newest set.
     * Before the overlay is ready nothing is painted, and the first draw that has a projection
     * picks them up.
     */
    setDots(dots: readonly MapDot[]): void {
      this.dots = dots;
      const projection = this.getProjection();
      const context = this.canvas.getContext('2d');
      // The canvas stays where the last view put it: the new dots are placed against its corner.
      if (projection && context && this.view) {
        this.painter.paintSoon(context, dots, this.pixelOf(projection), this.view);
      } else this.draw();
    }
    /**
     * Keeps the origin object of this view. As draw assigns a new object rather than changing this
     * one, the function goes on measuring from the corner it was made for. A dot at div pixel
     * (130, 40) with the corner at (100, -20) lands at (30, 60).
     */
    private pixelOf(projection: google.maps.MapCanvasProjection): (d: MapDot) => { x: number; y: number } {
      const origin = this.origin;
      return (d) => {
        const at = projection.fromLatLngToDivPixel(toGoogle(d.position));
        // A position without a pixel goes to (-100, -100), beyond the 14 px margin within which
        // the painter still draws, so it is skipped.
        return at ? { x: at.x - origin.x, y: at.y - origin.y } : { x: -100, y: -100 };
      };
    }
    /**
     * Maps calls this when the overlay must be placed again. The origin has to be set before
     * pixelOf is called, which captures it, and the view before it is handed to the painter.
     */
    override draw(): void {
      const projection = this.getProjection();
      const div = map.getDiv();
      if (!projection) return;
      const [w, h] = [div.clientWidth, div.clientHeight];
      const ratio = window.devicePixelRatio || 1;
      // The overlay pane moves with the map: the canvas is placed where the container's corner is.
      const corner = projection.fromContainerPixelToLatLng(new google.maps.Point(0, 0));
      // The projection has no direct step from container to div pixels, so the corner goes by way
      // of its coordinates.
      const at = corner ? projection.fromLatLngToDivPixel(corner) : null;
      this.origin = { x: at?.x ?? 0, y: at?.y ?? 0 };
      Object.assign(this.canvas.style, {
        left: `${this.origin.x}px`,
        top: `${this.origin.y}px`,
        width: `${w}px`,
        height: `${h}px`,
      });
      // Setting a canvas's size clears and reallocates it: only when the size changes.
      if (this.canvas.width !== w * ratio || this.canvas.height !== h * ratio) {
        this.canvas.width = w * ratio;
        this.canvas.height = h * ratio;
      }
      const context = this.canvas.getContext('2d');
      if (!context) return;
      // The corner's place and the zoom name the view: the dots' pixels hold while they stay.
      this.view = `${corner?.lat()},${corner?.lng()}|${map.getZoom()}|${w}x${h}`;
      // Lets the painter work in CSS pixels: at ratio 2 a 400 by 300 map has an 800 by 600 canvas.
      // This must come before the paint, which reads the ratio from the transform, and after a
      // resize, which resets it.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, w, h);
      this.painter.paint(context, this.dots, this.pixelOf(projection), this.view);
    }
  }
  // Maps calls onAdd and draw later, not within setMap, so the overlay is returned before its
  // canvas is on the map.
  const overlay = new DotOverlay();
  overlay.setMap(map);
  return overlay;
}

/** Google Maps JS, used when a key is configured. */
class GoogleSurface implements MapSurface {
  /**
   * The shapes now on the map are kept because each one has to be taken off by its own
   * setMap(null).
   */
  private markers: google.maps.Marker[] = [];
  private polygons: google.maps.Polygon[] = [];
  private polylines: google.maps.Polyline[] = [];
  /**
   * Read at each click, so setOnTap can swap the handler without touching the listener.
   */
  private onTap?: (position: LatLng) => void;
  private readonly dots: ReturnType<typeof dotOverlay>;

  constructor(
    private readonly map: google.maps.Map,
    options: MapOptions,
  ) {
    this.onTap = options.onTap;
    this.dots = dotOverlay(map);
    map.addListener('click', (e: google.maps.MapMouseEvent) => {
      if (e.latLng) this.onTap?.({ latitude: e.latLng.lat(), longitude: e.latLng.lng() });
    });
    // Not awaited, so the map is usable while the position is looked up; a failure is caught
    // inside.
    if (options.myLocationEnabled) void this.showMyLocation();
  }

  moveCamera(camera: CameraPosition): void {
    this.map.moveCamera(cameraOptions(camera));
  }

  /**
   * Applies the target and zoom only; the heading and tilt stay as they are.
   */
  animateCamera(camera: CameraPosition): void {
    this.map.panTo(toGoogle(camera.target));
    this.map.setZoom(camera.zoom);
  }

  fitTo(points: readonly LatLng[], options: FitOptions = {}): void {
    const flat = fitPoints(points);
    // With nothing to frame the camera stays, and no idle listener is left behind to act on a
    // later move.
    if (!flat) return;
    const { padding = FIT_PADDING, maxZoom = FIT_MAX_ZOOM } = options;
    const bounds = new google.maps.LatLngBounds();
    for (const p of flat) bounds.extend({ lat: p.latitude, lng: p.longitude });
    // fitBounds settles its zoom later: a small shape is brought back to the closest zoom allowed then.
    google.maps.event.addListenerOnce(this.map, 'idle', () => {
      // With a maxZoom of 16, a single point that settles at 20 is brought back to 16, while a
      // wide area at 11 stays. The listener fires once, so the user can zoom closer afterwards.
      if ((this.map.getZoom() ?? 0) > maxZoom) this.map.setZoom(maxZoom);
    });
    this.map.fitBounds(bounds, padding);
  }

  /**
   * Replaces the whole set without comparing old and new. A marker without onTap is not clickable,
   * so a tap on it goes to the map.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    for (const m of this.markers) m.setMap(null);
    this.markers = markers.map((m) => {
      const marker = new google.maps.Marker({
        map: this.map,
        position: toGoogle(m.position),
        icon: pinIcon(m.hue),
        clickable: m.onTap !== undefined,
        title: m.id,
      });
      if (m.onTap) marker.addListener('click', () => m.onTap?.());
      return marker;
    });
  }

  /**
   * A polygon that consumes taps is clickable but has no listener: the tap stops there. Otherwise
   * it passes through to the map's click listener.
   */
  setPolygons(polygons: readonly MapPolygon[]): void {
    for (const p of this.polygons) p.setMap(null);
    this.polygons = inZOrder(polygons).map(
      (p) =>
        new google.maps.Polygon({
          map: this.map,
          paths: p.points.map(toGoogle),
          fillColor: p.fillColor,
          fillOpacity: p.fillOpacity,
          strokeColor: p.strokeColor,
          strokeWeight: p.strokeWidth,
          zIndex: p.zIndex,
          geodesic: p.geodesic ?? false,
          clickable: p.consumeTapEvents ?? false,
        }),
    );
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    for (const l of this.polylines) l.setMap(null);
    this.polylines = inZOrder(polylines).map(
      (l) =>
        new google.maps.Polyline({
          map: this.map,
          path: l.points.map(toGoogle),
          strokeColor: l.color,
          strokeWeight: l.width,
          zIndex: l.zIndex ?? 0,
          clickable: l.consumeTapEvents ?? false,
        }),
    );
  }

  setDots(dots: readonly MapDot[]): void {
    this.dots.setDots(dots);
  }

  setOnTap(onTap: ((position: LatLng) => void) | undefined): void {
    this.onTap = onTap;
  }

  /**
   * Taking the overlay off leads to its onRemove, which stops a paint under way. The empty lists
   * reuse the setters' removal loops, and clearing the listeners also drops an idle handler still
   * waiting from fitTo.
   */
  destroy(): void {
    this.dots.setMap(null);
    this.setMarkers([]);
    this.setPolygons([]);
    this.setPolylines([]);
    google.maps.event.clearInstanceListeners(this.map);
  }

  /**
   * Places the marker once and does not follow later movement. It is kept out of this.markers, so
   * setMarkers does not remove it.
   */
  private async showMyLocation(): Promise<void> {
    try {
      const here = toGoogle(await location.getCurrentPosition());
      new google.maps.Marker({
        map: this.map,
        position: here,
        clickable: false,
        icon: {
          path: google.maps.SymbolPath.CIRCLE,
          scale: 7,
          fillColor: '#1a73e8',
          fillOpacity: 1,
          strokeColor: '#ffffff',
          strokeWeight: 2,
        },
      });
    } catch {
      // No permission or no fix: no own position on the map.
    }
  }
}

export const googleEngine = {
  async create(element: HTMLElement, options: MapOptions): Promise<MapSurface> {
    // The options must be set before the first importLibrary call, which starts loading with them.
    if (!configured) {
      setOptions({ key: import.meta.env.VITE_GOOGLE_MAPS_KEY, v: 'weekly' });
      configured = true;
    }
    // Within this function the name hides JavaScript's own Map.
    const { Map } = await importLibrary('maps');
    // Both libraries are awaited before the surface is built, because its constructor and setters
    // use google.maps classes directly.
    await importLibrary('marker');
    const controls = options.controls ?? true;
    const map = new Map(element, {
      ...cameraOptions(options.initialCamera),
      mapTypeId: 'roadmap',
      disableDoubleClickZoom: true,
      zoomControl: controls,
      rotateControl: controls,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      clickableIcons: false,
    });
    return new GoogleSurface(map, options);
  },
} satisfies MapEngine;
