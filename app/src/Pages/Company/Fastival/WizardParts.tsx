import {
  useCallback,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { myAppBar } from '../../../Global/myAppBar';
import {
  MapView,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapPolygon,
} from '../../../Platform/Map/MapView';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { SharedManager } from '../../../Shared/SharedManager';
import type { OutlineDrawing } from './wizard';
import './wizard.css';

/** The bar under each wizard page: a way back and a way on. */
function WizardBottomBar({
  backLabel,
  nextLabel,
  onBack,
  onNext,
  plain = false,
}: {
  backLabel: string;
  nextLabel: string;
  onBack: () => void;
  onNext: () => void;
  /** Both buttons outlined alike (the zone page). */
  plain?: boolean;
}) {
  return (
    <div className={`wizard-bottom-bar${plain ? ' plain' : ''}`}>
      <button type="button" className="wizard-button back" onClick={onBack}>
        {backLabel}
      </button>
      <button type="button" className="wizard-button next" onClick={onNext}>
        {nextLabel}
      </button>
    </div>
  );
}

/** A wizard page: the app bar, the page's body, and its bar with Back and the way on. */
export function WizardPage({
  nextLabel,
  onNext,
  plain,
  children,
}: {
  nextLabel: string;
  onNext: () => void;
  plain?: boolean;
  children: ReactNode;
}) {
  const tr = useTr();
  return (
    <IonPage>
      {myAppBar('')}
      {children}
      <WizardBottomBar
        plain={plain}
        backLabel={tr('Back', 'رجوع')}
        nextLabel={nextLabel}
        onBack={() => NavMove.goBack()}
        onNext={onNext}
      />
    </IonPage>
  );
}

interface WizardFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  dir: 'ltr' | 'rtl';
  /** A field that grows with its text; the keyboard's action key enters a new line. */
  multiline?: boolean;
  /** The keyboard's action key on a single-line field. */
  onNext?: () => void;
  /** Lets the field before this one move the focus here. */
  focusRef?: Ref<Focusable>;
  /** What is wrong with the value, shown under the field. */
  error?: string;
}

export interface Focusable {
  focus(): void;
}

/** A text field with a floating label: single-line, or multi-line growing without limit. */
export function WizardField({
  label,
  value,
  onChange,
  dir,
  multiline = false,
  onNext,
  focusRef,
  error,
}: WizardFieldProps) {
  const errorId = useId();
  const described = error ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
  const area = useRef<HTMLTextAreaElement>(null);
  const line = useRef<HTMLInputElement>(null);
  useImperativeHandle(focusRef, () => ({ focus: () => (area.current ?? line.current)?.focus() }), []);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value]);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onNext?.();
  };
  return (
    <div className={`wizard-field${error ? ' invalid' : ''}`}>
      <label className={`velto-input-field${value !== '' ? ' filled' : ''}`}>
        {multiline ? (
          <textarea
            ref={area}
            dir={dir}
            rows={3}
            value={value}
            placeholder=" "
            aria-label={label}
            enterKeyHint="enter"
            onChange={(e) => onChange(e.target.value)}
            {...described}
          />
        ) : (
          <input
            ref={line}
            type="text"
            dir={dir}
            value={value}
            placeholder=" "
            aria-label={label}
            enterKeyHint={onNext ? 'next' : 'done'}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={onKeyDown}
            {...described}
          />
        )}
        <span className="velto-input-label">{label}</span>
      </label>
      {error && (
        <span className="wizard-fault" id={errorId} role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

/** The pair of name fields, English first; the action key moves on to Arabic, then to what follows. */
export function NameFields({
  english,
  arabic,
  onEnglish,
  onArabic,
  afterArabic,
  className,
  errors = {},
}: {
  english: string;
  arabic: string;
  errors?: { english?: string; arabic?: string };
  onEnglish: (v: string) => void;
  onArabic: (v: string) => void;
  afterArabic: () => void;
  className: string;
}) {
  const tr = useTr();
  const arabicRef = useRef<Focusable>(null);
  return (
    <div className={className}>
      <WizardField
        label={tr('Name English', 'الاسم بالانجليزي')}
        value={english}
        onChange={onEnglish}
        dir="ltr"
        onNext={() => arabicRef.current?.focus()}
        error={errors.english}
      />
      <WizardField
        label={tr('Name Arabic', 'الاسم بالعربي')}
        value={arabic}
        onChange={onArabic}
        dir="rtl"
        focusRef={arabicRef}
        onNext={afterArabic}
        error={errors.arabic}
      />
    </div>
  );
}

/** Where the wizard's maps start: the device position read on the details page. */
export function startCamera(zoom: number) {
  return { target: SharedManager.shared.currentLocation, zoom, bearing: 0, tilt: 0 };
}

/** Redraws a page whose state lives in a mutable object. */
export function useRedraw(): [number, () => void] {
  const [version, setVersion] = useState(0);
  return [version, useCallback(() => setVersion((v) => v + 1), [])];
}

/** Every vertex of the polygons: what a map framed on them must show. */
export function shapePoints(polygons: Iterable<MapPolygon>): LatLng[] {
  return [...polygons].flatMap((p) => p.points);
}

/**
 * Once ready, the wizard's maps frame the festival area once there is one (the map opened framed on it), and
 * otherwise move to the device position, closer in.
 */
function openingMove(framed: readonly LatLng[]) {
  return (controller: MapController) => {
    performance.mark('velto:wizard-map-ready');
    if (framed.length === 0) controller.animateCamera(startCamera(15));
  };
}

/** A map that shows the polygons given and takes no taps; it opens framed on them when there are any. */
export function WizardMap({ polygons, testId }: { polygons: readonly MapPolygon[]; testId: string }) {
  const [camera] = useState(() => startCamera(13));
  const [framed] = useState(() => shapePoints(polygons));
  return (
    <MapView
      testId={testId}
      initialCamera={camera}
      polygons={polygons}
      fitTo={framed}
      onMapReady={openingMove(framed)}
      myLocationEnabled
      controls
    />
  );
}

/** A refusal over the top of a map, clear of its buttons at the bottom. */
export function MapFault({ text, className = '' }: { text?: string; className?: string }) {
  if (!text) return null;
  return (
    <div className={`wizard-map-fault ${className}`} role="alert" data-testid="map-fault">
      {text}
    </div>
  );
}

/**
 * A map to draw one outline on: each tap adds a corner, a tap on the green first corner closes it. Over its
 * lower corner: take everything back, or only the last corner. The drawing is changed in place.
 */
export function DrawingMap({
  drawing,
  polygons,
  onClosed,
  onOpened,
  onChanged,
  frameOnClose = false,
  testId,
  children,
}: {
  drawing: OutlineDrawing;
  /** What the map shows besides the corners; read again after every change of the drawing. */
  polygons: () => MapPolygon[];
  onClosed?: (polygon: MapPolygon) => void;
  /** The outline was cleared or its last corner taken back. */
  onOpened?: () => void;
  /** Any change of the drawing. */
  onChanged?: () => void;
  /** The closed outline is framed: the area is then shown whole. */
  frameOnClose?: boolean;
  testId: string;
  /** Shown over the map. */
  children?: ReactNode;
}) {
  const tr = useTr();
  const [camera] = useState(() => startCamera(13));
  // What exists when the page opens (the area, the zones so far) is what the map opens on.
  const [framed] = useState(() => shapePoints(polygons()));
  const [version, redrawMap] = useRedraw();
  const controller = useRef<MapController>(undefined);
  const handlers = useRef({ onClosed, onOpened, onChanged });
  useLayoutEffect(() => {
    handlers.current = { onClosed, onOpened, onChanged };
  });
  const redraw = useCallback(() => {
    redrawMap();
    handlers.current.onChanged?.();
  }, [redrawMap]);
  const onTap = useCallback(
    (p: { latitude: number; longitude: number }) => drawing.tap(p) && redraw(),
    [drawing, redraw],
  );
  const onClose = useCallback(() => {
    const polygon = drawing.close();
    if (polygon) handlers.current.onClosed?.(polygon);
    if (polygon && frameOnClose) controller.current?.fitTo(polygon.points, { animate: true });
    redraw();
  }, [drawing, redraw, frameOnClose]);
  const onMapReady = useCallback(
    (c: MapController) => {
      controller.current = c;
      openingMove(framed)(c);
    },
    [framed],
  );
  const change = (how: () => void) => {
    how();
    handlers.current.onOpened?.();
    redraw();
  };
  const markers = useMemo<MapMarker[]>(
    () =>
      drawing.markers.map((m, i) =>
        i === 0 ? { id: m.id, position: m.position, hue: 120, onTap: onClose } : { id: m.id, position: m.position },
      ),
    // The drawing is changed in place; its version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [drawing, version, onClose],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => polygons(), [version]);
  return (
    <div className="wizard-drawing">
      <MapView
        testId={testId}
        initialCamera={camera}
        markers={markers}
        polygons={shown}
        onTap={onTap}
        fitTo={framed}
        onMapReady={onMapReady}
        myLocationEnabled
        controls
      />
      {children}
      <div className="wizard-map-buttons">
        <button type="button" className="wizard-remove" onClick={() => change(() => drawing.removeAll())}>
          {tr('Remove All Markers', 'إزالة جميع العلامات')}
        </button>
        <button
          type="button"
          className="wizard-remove last"
          onClick={() => change(() => drawing.removeLast())}
          disabled={drawing.markers.length === 0}
        >
          {tr('Remove last point', 'إزالة آخر نقطة')}
        </button>
      </div>
    </div>
  );
}
