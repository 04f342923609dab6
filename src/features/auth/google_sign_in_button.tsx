import { IonButton } from '@ionic/react';
import { AppTexts } from '../../core/app_texts';
import { useServices } from '../../core/services';
import './google_sign_in_button.css';

/** Always enabled; the sign-in runs without a progress indicator. */
export function GoogleSignInButton() {
  const auth = useServices().auth;
  return (
    <IonButton
      className="google-sign-in-button"
      expand="block"
      onClick={() => void auth.signInWithGoogle()}
    >
      <img
        className="google-sign-in-icon"
        src={`${import.meta.env.BASE_URL}assets/icons/ic-google.png`}
        width={24}
        height={24}
        alt=""
      />
      {AppTexts.login_with_google()}
    </IonButton>
  );
}
