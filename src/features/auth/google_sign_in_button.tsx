import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppTexts } from '../../core/app_texts';
import { useServices } from '../../core/services';
import { showSnackBar } from '../../core/views/snack_bar';
import './google_sign_in_button.css';

/**
 * Always enabled; the sign-in runs without a progress indicator and says when it failed.
 * Where this build cannot sign in at all, a line says so instead of a button that cannot work.
 */
export function GoogleSignInButton() {
  const auth = useServices().auth;
  const [available, setAvailable] = useState(true);
  useEffect(() => {
    let current = true;
    void auth.signInAvailable().then((answer) => {
      if (current) setAvailable(answer);
    });
    return () => {
      current = false;
    };
  }, [auth]);
  const signIn = async () => {
    if ((await auth.signInWithGoogle()) === 'failed') {
      await showSnackBar(AppTexts.sign_in_failed(), { durationMs: 4000 });
    }
  };
  if (!available) {
    return (
      <p className="sign-in-unavailable" data-testid="sign-in-unavailable">
        {AppTexts.sign_in_unavailable()}
      </p>
    );
  }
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
