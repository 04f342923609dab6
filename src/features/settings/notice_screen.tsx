import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppTexts } from '../../core/app_texts';
import { NoticeContent } from '../../content/notice_content';

/** The notice text as a page of its own, reachable again after the first-start dialog. */
export function NoticeScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
          </IonButtons>
          <IonTitle>{AppTexts.setting_item_title_notice()}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <NoticeContent fill />
      </IonContent>
    </>
  );
}
