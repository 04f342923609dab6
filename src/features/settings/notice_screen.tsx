import { IonContent, IonTitle } from '@ionic/react';
import { BackHeader } from '../../core/views/back_header';
import { AppTexts } from '../../core/app_texts';
import { NoticeContent } from '../../content/notice_content';

/** The notice text as a page of its own, reachable again after the first-start dialog. */
export function NoticeScreen() {
  return (
    <>
      <BackHeader title={<IonTitle>{AppTexts.setting_item_title_notice()}</IonTitle>} />
      <IonContent>
        <NoticeContent fill />
      </IonContent>
    </>
  );
}
