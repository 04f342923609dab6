/*
 * Fills the chat screen with an invitation to sign in: a header with a way back, an icon, two
 * texts and the sign-in control.
 */
import chatIcon from '@material-symbols/svg-400/rounded/forum.svg';
import { IonContent, IonIcon, IonTitle } from '@ionic/react';
import { BackHeader } from '../../core/views/back_header';
import { AppTexts } from '../../core/app_texts';
import '../../core/views/views.css';
import { useChatSignIn } from './chat_account';

export function ChatLoginPrompt() {
  // The control comes from context, so the chat does not import the sign-in feature. Rendering
  // this without a ChatSignInProvider above it throws.
  const { SignInButton } = useChatSignIn();
  return (
    <>
      <BackHeader
        title={<IonTitle className="chat-centred-title">{AppTexts.no_login_chat()}</IonTitle>}
      />
      <IonContent>
        <div className="status-view chat-login-prompt">
          <IonIcon className="chat-login-icon" src={chatIcon} aria-hidden="true" />
          <h2 className="status-view-title">{AppTexts.no_login_title()}</h2>
          <p className="status-view-subtitle chat-login-subtitle">{AppTexts.no_login_subtitle()}</p>
          <SignInButton />
        </div>
      </IonContent>
    </>
  );
}
