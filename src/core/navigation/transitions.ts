import {
  createAnimation,
  getIonPageElement,
  mdTransitionAnimation,
  type AnimationBuilder,
  type TransitionOptions,
} from '@ionic/core/components';

/** How a pushed screen enters; popping plays the same animation backwards. */
export type PageTransition = AnimationBuilder;

/** One duration for push and pop. */
const SLIDE_DURATION_MS = 300;

// Material's standard decelerate curve and duration, as Ionic's md page transition uses them.
const MD_EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
const MD_DURATION_MS = 280;

/**
 * Only the pushed screen moves; the one below stays put. The offsets are physical, so the
 * screen comes from the right (or from below) in right-to-left layouts too.
 */
function slide(offset: string, easing: string, duration: number): PageTransition {
  return (_baseEl: HTMLElement, opts: TransitionOptions) => {
    const back = opts.direction === 'back';
    const enteringPage = getIonPageElement(opts.enteringEl);
    const movingPage = back && opts.leavingEl ? getIonPageElement(opts.leavingEl) : enteringPage;
    const reveal = createAnimation()
      .addElement(enteringPage)
      .beforeRemoveClass('ion-page-invisible');
    const movement = createAnimation()
      .addElement(movingPage)
      .fill('both')
      .fromTo('transform', offset, 'translate(0, 0)');
    return createAnimation()
      .duration(opts.duration || duration)
      .easing(easing)
      .direction(back ? 'reverse' : 'normal')
      .addAnimation([reveal, movement]);
  };
}

export const SlideEaseTransition = slide(
  'translateX(100%)',
  'cubic-bezier(0.25, 0.1, 0.25, 1.0)',
  SLIDE_DURATION_MS,
);

export const SlideEaseInOutTransition = slide(
  'translateX(100%)',
  'cubic-bezier(0.42, 0.0, 0.58, 1.0)',
  SLIDE_DURATION_MS,
);

export const SlideUpTransition = slide(
  'translateY(100%)',
  'cubic-bezier(0.25, 0.1, 0.25, 1.0)',
  SLIDE_DURATION_MS,
);

const fullscreenDialogTransition = slide('translateY(100%)', MD_EASING, MD_DURATION_MS);

/**
 * The toolkit's own page transition. As a full-screen dialog the screen rises from the bottom
 * edge over the page, the way Material full-screen dialogs enter.
 */
export function standardPageTransition({ fullscreenDialog = false } = {}): PageTransition {
  return fullscreenDialog ? fullscreenDialogTransition : mdTransitionAnimation;
}

/** A full-screen view that fades in over the page; popping fades it out again. */
export const FadeTransition: PageTransition = (_baseEl: HTMLElement, opts: TransitionOptions) => {
  const back = opts.direction === 'back';
  const enteringPage = getIonPageElement(opts.enteringEl);
  const fadingPage = back && opts.leavingEl ? getIonPageElement(opts.leavingEl) : enteringPage;
  const reveal = createAnimation().addElement(enteringPage).beforeRemoveClass('ion-page-invisible');
  const fade = createAnimation().addElement(fadingPage).fill('both').fromTo('opacity', '0', '1');
  return createAnimation()
    .duration(opts.duration || SLIDE_DURATION_MS)
    .easing('ease-out')
    .direction(back ? 'reverse' : 'normal')
    .addAnimation([reveal, fade]);
};
