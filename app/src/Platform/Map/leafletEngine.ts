import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { tr } from '../../Shared/i18n';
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
import './map.css';

const tileUrl: string = import.meta.env.VITE_MAP_TILE_URL ?? '';

const toLeaflet = (p: LatLng): L.LatLngTuple => {
  const n = normalise(p);
  return [n.latitude, n.longitude];
};

// Leaflet hands a tap to a shape only when the shape listens for it; otherwise the map gets it.
const keepTap = () => undefined;

/** The options every drawn shape shares: its class for lookups, and whether it keeps taps from the map. */
function shapeOptions(id: string, taps = false): L.PathOptions {
  return { className: `velto-shape velto-shape-${id}`, opacity: 1, interactive: taps, bubblingMouseEvents: !taps };
}

function addShape(group: L.LayerGroup, shape: L.Path, taps = false): void {
  if (taps) shape.on('click', keepTap);
  group.addLayer(shape);
}

function pinIcon(hue?: number): L.DivIcon {
  return L.divIcon({
    html: pinSvg(hue),
    className: 'velto-map-pin',
    iconSize: [27, 41],
    // The tip of the pin stands on the position.
    iconAnchor: [13.5, 41],
  });
}

/** Dots on one canvas over the map: thousands of them would be thousands of elements as markers. */
class DotLayer extends L.Layer {
  private canvas?: HTMLCanvasElement;
  private dots: readonly MapDot[] = [];
  private readonly painter = new DotPainter();
  // Moves and zooms change every dot's pixel position; a new set of dots changes only its own.
  private views = 0;
  private view = '';
  // The layer point of the canvas's corner, set with each view.
  private origin = L.point(0, 0);

  override onAdd(map: L.Map): this {
    this.canvas = L.DomUtil.create('canvas', 'velto-map-dots leaflet-zoom-hide');
    this.canvas.style.pointerEvents = 'none';
    map.getPanes().overlayPane.appendChild(this.canvas);
    map.on('moveend zoomend resize viewreset', this.moved, this);
    this.moved();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend resize viewreset', this.moved, this);
    this.painter.cancel();
    this.view = '';
    this.canvas?.remove();
    return this;
  }

  setDots(dots: readonly MapDot[]): void {
    this.dots = dots;
    const context = this.canvas?.getContext('2d');
    const map = this._map as L.Map | undefined;
    // The canvas stays where the last view put it: the new dots are placed against its corner.
    if (map && context && this.view) this.painter.paintSoon(context, this.dots, this.pixelOf(map), this.view);
    else this.draw();
  }

  private moved(): void {
    this.views += 1;
    this.draw();
  }

  private pixelOf(map: L.Map): (d: MapDot) => { x: number; y: number } {
    const origin = this.origin;
    return (d) => map.latLngToLayerPoint(toLeaflet(d.position)).subtract(origin);
  }

  private draw(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const ratio = window.devicePixelRatio || 1;
    // Setting a canvas's size clears and reallocates it: only when the size changes.
    if (canvas.width !== size.x * ratio || canvas.height !== size.y * ratio) {
      canvas.width = size.x * ratio;
      canvas.height = size.y * ratio;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    this.origin = map.containerPointToLayerPoint([0, 0]);
    L.DomUtil.setPosition(canvas, this.origin);
    const context = canvas.getContext('2d');
    if (!context) return;
    this.view = `${this.views}|${size.x}x${size.y}`;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.x, size.y);
    this.painter.paint(context, this.dots, this.pixelOf(map), this.view);
  }
}

/** A Leaflet map: shapes on a plain ground unless a tile address is configured. */
class LeafletSurface implements MapSurface {
  private readonly markers = L.layerGroup();
  private readonly shapes = L.layerGroup();
  private readonly lines = L.layerGroup();
  private readonly dots = new DotLayer();
  private onTap?: (position: LatLng) => void;
  private myLocation?: L.CircleMarker;

  constructor(
    private readonly map: L.Map,
    options: MapOptions,
  ) {
    this.onTap = options.onTap;
    // Polygons below polylines below markers, whatever order they are set in.
    this.shapes.addTo(map);
    this.lines.addTo(map);
    this.markers.addTo(map);
    this.dots.addTo(map);
    map.on('click', (e: L.LeafletMouseEvent) =>
      this.onTap?.(normalise({ latitude: e.latlng.lat, longitude: e.latlng.lng })),
    );
    if (options.myLocationEnabled) this.showMyLocation();
  }

  moveCamera(camera: CameraPosition): void {
    this.map.setView(toLeaflet(camera.target), camera.zoom, { animate: false });
  }

  animateCamera(camera: CameraPosition): void {
    this.map.flyTo(toLeaflet(camera.target), camera.zoom, { duration: 0.5 });
  }

  fitTo(points: readonly LatLng[], options: FitOptions = {}): void {
    const flat = fitPoints(points);
    if (!flat) return;
    const { padding = FIT_PADDING, maxZoom = FIT_MAX_ZOOM, animate = false } = options;
    // The map may have been made before its card had its final size.
    this.map.invalidateSize({ animate: false });
    this.map.fitBounds(L.latLngBounds(flat.map((p) => [p.latitude, p.longitude])), {
      padding: [padding, padding],
      maxZoom,
      animate,
    });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers.clearLayers();
    for (const m of markers) {
      const marker = L.marker(toLeaflet(m.position), {
        icon: pinIcon(m.hue),
        interactive: m.onTap !== undefined,
        keyboard: false,
        bubblingMouseEvents: false,
      });
      if (m.onTap) marker.on('click', () => m.onTap?.());
      marker.on('add', () => marker.getElement()?.setAttribute('data-marker-id', m.id));
      this.markers.addLayer(marker);
    }
  }

  setPolygons(polygons: readonly MapPolygon[]): void {
    this.shapes.clearLayers();
    for (const p of inZOrder(polygons)) {
      const shape = L.polygon(p.points.map(toLeaflet), {
        ...shapeOptions(p.id, p.consumeTapEvents),
        color: p.strokeColor,
        weight: p.strokeWidth,
        fillColor: p.fillColor,
        fillOpacity: p.fillOpacity,
      });
      addShape(this.shapes, shape, p.consumeTapEvents);
    }
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    this.lines.clearLayers();
    for (const l of inZOrder(polylines)) {
      const line = L.polyline(l.points.map(toLeaflet), {
        ...shapeOptions(l.id, l.consumeTapEvents),
        color: l.color,
        weight: l.width,
        lineCap: 'butt',
      });
      addShape(this.lines, line, l.consumeTapEvents);
    }
  }

  setDots(dots: readonly MapDot[]): void {
    this.dots.setDots(dots);
  }

  setOnTap(onTap: ((position: LatLng) => void) | undefined): void {
    this.onTap = onTap;
  }

  destroy(): void {
    this.map.remove();
  }

  private showMyLocation(): void {
    const control = new L.Control({ position: 'bottomright' });
    control.onAdd = () => {
      const button = L.DomUtil.create('button', 'velto-map-my-location');
      button.type = 'button';
      button.setAttribute('aria-label', tr('My location', 'موقعي'));
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', () => void this.locate(true));
      return button;
    };
    control.addTo(this.map);
    void this.locate(false);
  }

  private async locate(centre: boolean): Promise<void> {
    try {
      const here = await location.getCurrentPosition();
      const at = toLeaflet(here);
      this.myLocation ??= L.circleMarker(at, {
        radius: 7,
        color: '#ffffff',
        weight: 2,
        fillColor: '#1a73e8',
        fillOpacity: 1,
        interactive: false,
      }).addTo(this.map);
      this.myLocation.setLatLng(at);
      if (centre) this.map.flyTo(at, Math.max(this.map.getZoom(), 15), { duration: 0.5 });
    } catch {
      // No permission or no fix: the map simply shows no own position.
    }
  }
}

export const leafletEngine = {
  async create(element: HTMLElement, options: MapOptions): Promise<MapSurface> {
    const map = L.map(element, {
      // Quick taps place points on drawing maps; a double tap must not zoom instead.
      doubleClickZoom: false,
      zoomControl: false,
      attributionControl: false,
      // Leaflet cannot rotate or tilt; bearing and tilt stay 0.
      zoomSnap: 0.25,
    });
    // The zoom buttons are named in the interface language.
    if (options.controls ?? true)
      L.control.zoom({ zoomInTitle: tr('Zoom in', 'تكبير'), zoomOutTitle: tr('Zoom out', 'تصغير') }).addTo(map);
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
    map.setView(toLeaflet(options.initialCamera.target), options.initialCamera.zoom, { animate: false });
    return new LeafletSurface(map, options);
  },
} satisfies MapEngine;
