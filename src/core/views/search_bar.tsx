import { IonSearchbar } from '@ionic/react';
import { useEffect, useRef, type ComponentProps } from 'react';
import { AppTexts } from '../app_texts';
import './views.css';

/**
 * Ionic's search bar, with its field and its clear button named in the interface language:
 * Ionic names both in English and passes no name given to the bar on to them.
 */
export function SearchBar({
  label,
  ...props
}: Omit<ComponentProps<typeof IonSearchbar>, 'ref'> & { label: string }) {
  const bar = useRef<HTMLIonSearchbarElement>(null);
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    void element.getInputElement().then((input) => {
      input.setAttribute('aria-label', label);
      element
        .querySelector('.searchbar-clear-button')
        ?.setAttribute('aria-label', AppTexts.clear());
    });
  }, [label]);
  return <IonSearchbar ref={bar} {...props} />;
}
