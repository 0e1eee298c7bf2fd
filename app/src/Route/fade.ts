import { createAnimation, type AnimationBuilder } from '@ionic/react';

export const FADE_MS = 600;

/** Push and replace-all: the new page fades in over the old one; a pop plays it backwards. */
export const fadeAnimation: AnimationBuilder = (_baseEl, opts) => {
  const entering = opts.enteringEl as HTMLElement;
  const leaving = opts.leavingEl as HTMLElement | undefined;
  const root = createAnimation().duration(FADE_MS).easing('ease-in-out');
  // Pages are created invisible; without this the entering page stays hidden.
  const enter = createAnimation().addElement(entering).beforeRemoveClass('ion-page-invisible');
  if (opts.direction === 'back') {
    enter.fromTo('opacity', '1', '1');
    root.addAnimation(enter);
    if (leaving) root.addAnimation(createAnimation().addElement(leaving).fromTo('opacity', '1', '0'));
  } else {
    enter.fromTo('opacity', '0', '1');
    root.addAnimation(enter);
  }
  return root;
};
