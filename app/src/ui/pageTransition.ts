import type { AnimationBuilder } from '@ionic/react';
import { createAnimation } from '@ionic/react';

/** The toolkit's default page duration. */
const DURATION_MS = 300;

/**
 * The slide-up page: the new page rises from one full height below to its place, ease-in-out;
 * going back, it sinks the same way and uncovers the page beneath.
 */
export const slideUpTransition: AnimationBuilder = (_navEl, options) => {
  const { enteringEl, leavingEl, direction } = options as {
    enteringEl: HTMLElement;
    leavingEl?: HTMLElement;
    direction?: string;
  };
  const root = createAnimation().duration(DURATION_MS).easing('ease-in-out');
  const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
  if (direction === 'back') {
    root.addAnimation(entering);
    if (leavingEl !== undefined) {
      root.addAnimation(
        createAnimation()
          .addElement(leavingEl)
          .fromTo('transform', 'translateY(0)', 'translateY(100%)'),
      );
    }
  } else {
    root.addAnimation(entering.fromTo('transform', 'translateY(100%)', 'translateY(0)'));
  }
  return root;
};
