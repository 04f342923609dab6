import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { FrameworkDelegate, NavComponent } from '@ionic/core/components';
import type { HTMLAttributes, Ref } from 'react';

type IonicElement<E extends HTMLElement, P = object> = HTMLAttributes<E> & P & { ref?: Ref<E> };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how JSX elements are declared
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonicElement<HTMLIonAppElement>;
      'ion-nav': IonicElement<
        HTMLIonNavElement,
        { root?: NavComponent; delegate?: FrameworkDelegate; swipeGesture?: boolean }
      >;
      'ion-header': IonicElement<HTMLIonHeaderElement>;
      'ion-toolbar': IonicElement<HTMLIonToolbarElement>;
      'ion-title': IonicElement<HTMLIonTitleElement>;
      'ion-ripple-effect': IonicElement<
        HTMLIonRippleEffectElement,
        { type?: 'bounded' | 'unbounded' }
      >;
      'ion-button': IonicElement<HTMLIonButtonElement>;
    }
  }
}

/**
 * The Ionic elements of the shell, of the status views and of the search page's bar, used as
 * they are rather than through Ionic's React wrappers: the wrappers live in one module, which
 * would carry every component that any screen uses into the start-up bundle. Screens that load
 * on demand keep the wrappers.
 * Defined before the first render, so that React sets their properties, not attributes.
 */
export function defineShellElements(): void {
  defineApp();
  defineNav();
  defineHeader();
  defineToolbar();
  defineTitle();
  defineRippleEffect();
  defineButton();
}
