// What the app imports as '@ionic/react' (the build points it here, see build/ionicBindings.ts). The bindings are
// one module, so every element any screen takes from them lands in the launch chunk. The elements below are only
// used by screens that load later: each comes from a module of its own, which lands in the chunk of the screens
// that use it. The launch screen and the first routing keep the bindings' own IonApp, IonNav, IonPage and
// IonContent.
export * from '@ionic/react';
export { IonButton } from './IonButton';
export { IonFooter } from './IonFooter';
export { IonHeader } from './IonHeader';
export { IonIcon } from './IonIcon';
export { IonToggle } from './IonToggle';
export { IonToolbar } from './IonToolbar';
