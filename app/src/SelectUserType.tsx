/*
 * Shows the logo and three buttons, each leading to the log-in of one kind of account: individual,
 * company or platform operator. The choice itself is not stored here; a button only pushes the
 * matching screen on top of this one, so Back returns to the choice.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useTr } from './Provider/context';
import { NavMove } from './Route/NavMove';
import { NavMoveCompany } from './Route/NavMoveCompany';
import { NavMoveOperator } from './Route/NavMoveOperator';
import { Constant, LogoImage } from './Shared/Constant';
import { assetUrl } from './Shared/assetUrl';
import './Splach/launch.css';

/** The account-type choice: individual or company. */
export function SelectUserType() {
  // A hook, so it must run on every render, before the return. The texts are given in English
  // first, then Arabic.
  const tr = useTr();
  // Scrolling is off, so the column has to fit the screen; the empty box with flex 1 takes the
  // spare height and keeps the buttons at the bottom.
  return (
    <IonPage className="launch-page">
      <IonContent className="launch-page" scrollY={false}>
        <div className="launch-column">
          {Constant.setHeightSpace(40)}
          <div className="launch-logo-row">
            <img className="launch-logo" src={assetUrl(LogoImage.icon)} alt="Velto" width={200} height={200} />
          </div>
          {Constant.setHeightSpace(20)}
          <p className="launch-title">Velto</p>
          <div style={{ flex: 1 }} />
          <button type="button" className="launch-card" onClick={() => void NavMove.goToLogIn()}>
            {tr('Individual', 'افراد')}
          </button>
          {Constant.setHeightSpace(15)}
          <button type="button" className="launch-card" onClick={() => void NavMoveCompany.goLogInPage()}>
            {tr('Companies', 'شركات')}
          </button>
          {Constant.setHeightSpace(30)}
          {/* For the few who run the platform: small, below the two choices everyone else makes. */}
          <button type="button" className="launch-operator" onClick={() => void NavMoveOperator.goLogIn()}>
            {tr('Platform Operators', 'مشغلو المنصة')}
          </button>
          {Constant.setHeightSpace(12)}
        </div>
      </IonContent>
    </IonPage>
  );
}
