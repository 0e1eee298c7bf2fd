import { useCallback, useEffect, useMemo, useState } from 'react';
import { IonPage } from '@ionic/react';
import { myAppBar } from '../../../Global/myAppBar';
import { useTr } from '../../../Provider/context';
import { NavMove } from '../../../Route/NavMove';
import { NavMoveCompany } from '../../../Route/NavMoveCompany';
import { closeKeyboard } from '../../Auth/keyboard';
import { areaDrawing, handOnArea, type HandOver } from './wizard';
import { DrawingMap, useRedraw, WizardBottomBar } from './WizardParts';

/** The wizard's second page: the festival area, outlined by tapping its corners. */
export function CreateFastivalPart2({ handOver }: { handOver: HandOver }) {
  const tr = useTr();
  const [area] = useState(areaDrawing);
  const [version, redraw] = useRedraw();

  useEffect(() => {
    void import('./CreateFastivalPart3');
  }, []);

  const polygons = useMemo(
    () => [...area.polygons.values()],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [area, version],
  );
  const onTapMap = useCallback((p: { latitude: number; longitude: number }) => area.tap(p) && redraw(), [area, redraw]);
  const onClose = useCallback(() => {
    area.close();
    redraw();
  }, [area, redraw]);

  const next = () => {
    closeKeyboard();
    handOnArea(handOver, area);
    void NavMoveCompany.goCreateFastivalPart3(handOver);
  };

  return (
    <IonPage>
      {myAppBar('')}
      <div className="wizard-body">
        <DrawingMap
          testId="area-map"
          drawing={area}
          version={version}
          polygons={polygons}
          onTapMap={onTapMap}
          onClose={onClose}
          onRemoveAll={() => {
            area.removeAll();
            redraw();
          }}
          onRemoveLast={() => {
            area.removeLast();
            redraw();
          }}
        />
      </div>
      <WizardBottomBar
        backLabel={tr('Back', 'رجوع')}
        nextLabel={tr('Continue', 'متابعة')}
        onBack={() => NavMove.goBack()}
        onNext={next}
      />
    </IonPage>
  );
}
