import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { MapView, type MapMarker, type MapPolygon } from '../../../Platform/Map/MapView';
import { useTr } from '../../../Provider/context';
import { SharedManager } from '../../../Shared/SharedManager';
import type { OutlineDrawing } from './wizard';
import './wizard.css';

/** The bar under each wizard page: a way back and a way on. */
export function WizardBottomBar({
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
}

export interface Focusable {
  focus(): void;
}

/** A text field with a floating label: single-line, or multi-line growing without limit. */
export function WizardField({ label, value, onChange, dir, multiline = false, onNext, focusRef }: WizardFieldProps) {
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
    <label className={`velto-input-field wizard-field${value !== '' ? ' filled' : ''}`}>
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
        />
      )}
      <span className="velto-input-label">{label}</span>
    </label>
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

/** Once ready, the wizard's maps move to the device position, closer in. */
function toCurrentLocation(controller: { animateCamera: (c: ReturnType<typeof startCamera>) => void }) {
  performance.mark('velto:wizard-map-ready');
  controller.animateCamera(startCamera(15));
}

/** A map that shows the polygons given and takes no taps. */
export function WizardMap({ polygons, testId }: { polygons: readonly MapPolygon[]; testId: string }) {
  const [camera] = useState(() => startCamera(13));
  return (
    <MapView
      testId={testId}
      initialCamera={camera}
      polygons={polygons}
      onMapReady={toCurrentLocation}
      myLocationEnabled
      controls
    />
  );
}

/**
 * A map to draw one outline on: each tap adds a corner, a tap on the green first corner closes it. Over its
 * lower corner: take everything back, or only the last corner.
 */
export function DrawingMap({
  drawing,
  version,
  polygons,
  onTapMap,
  onClose,
  onRemoveAll,
  onRemoveLast,
  testId,
}: {
  drawing: OutlineDrawing;
  /** Changes whenever the drawing did. */
  version: number;
  polygons: readonly MapPolygon[];
  onTapMap: (p: { latitude: number; longitude: number }) => void;
  onClose: () => void;
  onRemoveAll: () => void;
  onRemoveLast: () => void;
  testId: string;
}) {
  const tr = useTr();
  const [camera] = useState(() => startCamera(13));
  const markers = useMemo<MapMarker[]>(
    () =>
      drawing.markers.map((m, i) =>
        i === 0 ? { id: m.id, position: m.position, hue: 120, onTap: onClose } : { id: m.id, position: m.position },
      ),
    // The drawing is changed in place; its version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [drawing, version, onClose],
  );
  return (
    <div className="wizard-drawing">
      <MapView
        testId={testId}
        initialCamera={camera}
        markers={markers}
        polygons={polygons}
        onTap={onTapMap}
        onMapReady={toCurrentLocation}
        myLocationEnabled
        controls
      />
      <div className="wizard-map-buttons">
        <button type="button" className="wizard-remove" onClick={onRemoveAll}>
          {tr('Remove All Markers', 'إزالة جميع العلامات')}
        </button>
        <button
          type="button"
          className="wizard-remove last"
          onClick={onRemoveLast}
          disabled={drawing.markers.length === 0}
        >
          {tr('Remove last point', 'إزالة آخر نقطة')}
        </button>
      </div>
    </div>
  );
}
