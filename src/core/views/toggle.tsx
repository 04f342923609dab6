import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { useRef, type ReactNode } from 'react';
import { useElementEvent } from '../use_element_event';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how JSX elements are declared
  namespace JSX {
    interface IntrinsicElements {
      'ion-toggle': HTMLAttributes<HTMLIonToggleElement> & {
        ref?: Ref<HTMLIonToggleElement>;
        checked?: boolean;
        justify?: 'start' | 'end' | 'space-between';
        'label-placement'?: 'start' | 'end' | 'fixed' | 'stacked';
      };
    }
  }
}

// Defined here rather than through Ionic's React wrapper, whose module the start-up bundle
// holds: the switch's code then loads with the screens that show one.
defineToggle();

/**
 * Ionic's switch. Given children, they are its label and the whole of it toggles; otherwise
 * `label` names it. `onChange` receives each position the user moves it to.
 */
export function Toggle({
  checked,
  onChange,
  label,
  className,
  children,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: string;
  className?: string;
  children?: ReactNode;
}) {
  const element = useRef<HTMLIonToggleElement>(null);
  // Ionic reports only the user's changes, not those of the `checked` property.
  useElementEvent<{ checked: boolean }>(element, 'ionChange', ({ checked }) => onChange(checked));
  return (
    <ion-toggle
      ref={element}
      className={className}
      checked={checked}
      aria-label={label}
      justify={children ? 'space-between' : undefined}
      label-placement={children ? 'start' : undefined}
      // The row around a switch toggles on a tap too; the switch's own tap is its own.
      onClick={(event) => event.stopPropagation()}
    >
      {children}
    </ion-toggle>
  );
}
