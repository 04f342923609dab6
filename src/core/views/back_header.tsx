import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppTexts } from '../app_texts';

/** A pushed page's top bar: back at the start side, then its title, then its actions. */
export function BackHeader({
  title,
  actions,
  actionsClassName,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  actionsClassName?: string;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="" aria-label={AppTexts.back()} />
        </IonButtons>
        {title}
        {actions && (
          <IonButtons slot="end" className={actionsClassName}>
            {actions}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
