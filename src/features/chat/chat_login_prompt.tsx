import chatIcon from '@material-symbols/svg-400/rounded/forum.svg';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppTexts } from '../../core/app_texts';
import '../../core/views/views.css';
import { GoogleSignInButton } from '../auth';

export function ChatLoginPrompt() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
          </IonButtons>
          <IonTitle className="chat-centred-title">{AppTexts.no_login_chat()}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="status-view chat-login-prompt">
          <IonIcon className="chat-login-icon" src={chatIcon} aria-hidden="true" />
          <h2 className="status-view-title">{AppTexts.no_login_title()}</h2>
          <p className="status-view-subtitle chat-login-subtitle">{AppTexts.no_login_subtitle()}</p>
          <GoogleSignInButton />
        </div>
      </IonContent>
    </>
  );
}
