import { IonContent, IonTitle } from '@ionic/react';
import { AppTexts } from '../../core/app_texts';
import { BackHeader } from '../../core/views/back_header';
import { NoticeContent } from '../../content/notice_content';
import './settings.css';

const ABOUT_ASSET = 'assets/raw/about.html';

/** What the app is and who makes it, from a packaged text; its links open in the browser. */
export function AboutScreen() {
  return (
    <>
      <BackHeader
        dialog
        title={
          // This title has no Arabic text: it reads as English in both languages.
          <IonTitle className="about-title" lang="en">
            {/* Wrapped rather than cut: cut short, right to left, it would lose its start. */}
            <span className="about-title-text">{AppTexts.title_about_app()}</span>
          </IonTitle>
        }
      />
      <IonContent>
        <NoticeContent asset={ABOUT_ASSET} fill openImages={false} />
      </IonContent>
    </>
  );
}
