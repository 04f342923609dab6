import { IonButton } from '@ionic/react';
import { AppTexts } from '../../core/app_texts';
import { useServices } from '../../core/services';
import { showSnackBar } from '../../core/views/snack_bar';
import './google_sign_in_button.css';

/** Always enabled; the sign-in runs without a progress indicator and says when it failed. */
export function GoogleSignInButton() {
  const auth = useServices().auth;
  const signIn = async () => {
    if ((await auth.signInWithGoogle()) === 'failed') {
      await showSnackBar(AppTexts.sign_in_failed(), { durationMs: 4000 });
    }
  };
  return (
    <IonButton className="google-sign-in-button" expand="block" onClick={() => void signIn()}>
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
