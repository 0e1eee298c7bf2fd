// The anchor of the first-screen benchmark: a blank Ionic React page, built by the same toolchain as the app.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';

setupIonicReact({ mode: 'md' });

function Blank() {
  return (
    <IonPage>
      <IonContent>
        <p>Blank</p>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonNav root={() => <Blank />} />
  </IonApp>,
);
// Set once the page is drawn, as the app marks its launch screen.
requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('velto:launch-shown')));
