/*
 * Lets the user draw one zone's outline on a map and type its two names, then goes back with the
 * result as data. The drawing object lives as long as the screen; DrawingMap works on it and calls
 * redraw on a change, so the page reads the markers again. A closed outline enters the shared
 * polygon set at once, before anything is confirmed. Confirming checks names and outline together
 * and leaves the screen only when neither has a fault.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { closeKeyboard } from '../../Auth/keyboard';
import type { LatLng } from '../../../Shared/SharedManager';
import { zoneDrawing, zoneMapOf, type PolygonSet } from './wizard';
import { zoneNameFaults, zoneOutlineFault, type Both } from './wizardChecks';
import { DrawingMap, MapFault, NameFields, useRedraw, WizardPage } from './WizardParts';

/**
 * One zone: its two names and its outline, drawn over the festival area and the zones so far. The zones
 * page's polygon set is shared: a closed outline shows on both maps at once. The area's corners are given
 * apart, as an area never closed has no polygon to read them from.
 */
export function CreateZone({ shown, zone, area }: { shown: PolygonSet; zone: number; area: readonly LatLng[] }) {
  const tr = useTr();
  // Made once by the initializer and never replaced: the markers live in this object, and a new
  // one on each render would lose them.
  const [drawing] = useState(() => zoneDrawing(zone));
  const [nameEnglish, setNameEnglish] = useState('');
  const [nameArabic, setNameArabic] = useState('');
  const [refused, setRefused] = useState(false);
  const names = useRef<HTMLDivElement>(null);
  const [namesHeight, setNamesHeight] = useState(64);
  // The names box can change height while the screen is open, so it is observed rather than
  // measured once. The height is rounded up (71.2 gives 72) and passed to the styles as
  // --names-height; 64 stands until the first report.
  useLayoutEffect(() => {
    const box = names.current;
    if (!box) return;
    const seen = new ResizeObserver(() => setNamesHeight(Math.ceil(box.getBoundingClientRect().height)));
    seen.observe(box);
    return () => seen.disconnect();
  }, []);
  const [, redraw] = useRedraw();
  const say = (fault: Both | undefined) => fault && tr(...fault);

  const faultsNow = (): { english?: Both; arabic?: Both; outline?: Both } => {
    const outline = zoneOutlineFault(
      drawing.markers.map((m) => m.position),
      area,
    );
    return { ...zoneNameFaults(nameEnglish, nameArabic), outline };
  };
  // Nothing is marked before the first refused confirm. After it the faults are worked out on each
  // render, so each one goes as soon as its field is put right.
  const faults: ReturnType<typeof faultsNow> = refused ? faultsNow() : {};

  const confirm = () => {
    closeKeyboard();
    // Checked afresh, because `faults` stays empty until a confirm has been refused.
    const now = faultsNow();
    if (now.english || now.arabic || now.outline) {
      setRefused(true);
      return;
    }
    void NavMove.goBackWithData({ data: zoneMapOf(zone, drawing, nameEnglish, nameArabic) });
  };

  return (
    <WizardPage plain nextLabel={tr('Confirm', 'تأكيد')} onNext={confirm}>
      <div className="wizard-body wizard-zone-body" style={{ '--names-height': `${namesHeight}px` } as CSSProperties}>
        <DrawingMap
          testId="zone-map"
          drawing={drawing}
          polygons={() => [...shown.values()]}
          onClosed={(polygon) => shown.set(polygon.id, polygon)}
          onOpened={() => shown.delete(`zone-map-${zone}`)}
          onChanged={redraw}
        >
          <MapFault className="below-names" text={say(faults.outline)} />
        </DrawingMap>
        <div className="wizard-zone-names-box" ref={names}>
          <NameFields
            className="wizard-zone-names"
            english={nameEnglish}
            arabic={nameArabic}
            onEnglish={setNameEnglish}
            onArabic={setNameArabic}
            afterArabic={closeKeyboard}
            errors={{ english: say(faults.english), arabic: say(faults.arabic) }}
          />
        </div>
      </div>
    </WizardPage>
  );
}
