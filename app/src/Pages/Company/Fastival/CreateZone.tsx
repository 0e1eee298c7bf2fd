import { useCallback, useMemo, useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { myAppBar } from '../../../Global/myAppBar';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { closeKeyboard } from '../../Auth/keyboard';
import { zoneDrawing, zoneMapOf, type PolygonSet } from './wizard';
import { DrawingMap, useRedraw, WizardBottomBar, WizardField, type Focusable } from './WizardParts';

/**
 * One zone: its two names and its outline, drawn over the festival area and the zones so far. The zones
 * page's polygon set is shared: a closed outline shows on both maps at once.
 */
export function CreateZone({ shown, zone }: { shown: PolygonSet; zone: number }) {
  const tr = useTr();
  const [drawing] = useState(() => zoneDrawing(zone));
  const [nameEnglish, setNameEnglish] = useState('');
  const [nameArabic, setNameArabic] = useState('');
  const nameArabicRef = useRef<Focusable>(null);
  const [version, redraw] = useRedraw();
  const ownId = `zone-map-${zone}`;

  const polygons = useMemo(
    () => [...shown.values()],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shown, version],
  );
  const onTapMap = useCallback(
    (p: { latitude: number; longitude: number }) => drawing.tap(p) && redraw(),
    [drawing, redraw],
  );
  const onClose = useCallback(() => {
    const polygon = drawing.close();
    if (polygon) shown.set(polygon.id, polygon);
    redraw();
  }, [drawing, shown, redraw]);

  const confirm = () => {
    closeKeyboard();
    void NavMove.goBackWithData({ data: zoneMapOf(zone, drawing, nameEnglish, nameArabic) });
  };

  return (
    <IonPage>
      {myAppBar('')}
      <div className="wizard-body wizard-zone-body">
        <DrawingMap
          testId="zone-map"
          drawing={drawing}
          version={version}
          polygons={polygons}
          onTapMap={onTapMap}
          onClose={onClose}
          onRemoveAll={() => {
            drawing.removeAll();
            shown.delete(ownId);
            redraw();
          }}
          onRemoveLast={() => {
            drawing.removeLast();
            shown.delete(ownId);
            redraw();
          }}
        />
        <div className="wizard-zone-names">
          <WizardField
            label={tr('Name English', 'الاسم بالانجليزي')}
            value={nameEnglish}
            onChange={setNameEnglish}
            dir="ltr"
            onNext={() => nameArabicRef.current?.focus()}
          />
          <WizardField
            label={tr('Name Arabic', 'الاسم بالعربي')}
            value={nameArabic}
            onChange={setNameArabic}
            dir="rtl"
            focusRef={nameArabicRef}
            onNext={closeKeyboard}
          />
        </div>
      </div>
      <WizardBottomBar
        plain
        backLabel={tr('Back', 'رجوع')}
        nextLabel={tr('Confirm', 'تاكيد')}
        onBack={() => NavMove.goBack()}
        onNext={confirm}
      />
    </IonPage>
  );
}
