import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import type { ReactNode } from 'react';
import { AppTexts } from '../app_texts';

/**
 * A pushed page's top bar: back at the start side, then its title, then its actions. A page
 * pushed as a full-screen dialog closes with a cross instead of going back.
 */
export function BackHeader({
  title,
  actions,
  actionsClassName,
  dialog = false,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  actionsClassName?: string;
  dialog?: boolean;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton
            defaultHref=""
            icon={dialog ? closeIcon : undefined}
            aria-label={dialog ? AppTexts.close() : AppTexts.back()}
          />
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
