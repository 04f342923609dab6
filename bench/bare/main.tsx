// The baseline of the cold-start figure: a bare Ionic React page with a header and a
// five-button tab bar, from the same packages and with the same tree-shaking as the app.
import {
  IonApp,
  IonContent,
  IonFooter,
  IonHeader,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';

const LABELS = ['مسارات', 'مباريات', 'أسئلة وأجوبة', 'العناصر المحفوظة', 'الإعدادات'];

setupIonicReact({ mode: 'md' });

function BarePage() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Velorinta</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
      <IonFooter>
        <IonTabBar>
          {LABELS.map((label) => (
            <IonTabButton key={label} tab={label}>
              <IonLabel className="bare-tab-label">{label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonFooter>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
