import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { HeaderOptions } from '../navigation/routes';
import { rem } from './style';

interface ScreenHeaderProps {
  options: HeaderOptions;
  title: string;
  canGoBack: boolean;
  onBack: () => void;
  /** Buttons at the right end (a screen drawing its own header). */
  right?: ReactNode;
}

/** The shared header: green, white tint, bold title, a bare back arrow without a title beside it. */
export function ScreenHeader({ options, title, canGoBack, onBack, right }: ScreenHeaderProps) {
  return (
    <IonHeader className="karuvo-header ion-no-border">
      <IonToolbar>
        {canGoBack && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" data-testid="header-back" onClick={onBack}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle
          data-testid="header-title"
          style={options.titleStyle ? { fontSize: typeof options.titleStyle.fontSize === 'number' ? rem(options.titleStyle.fontSize) : options.titleStyle.fontSize, color: options.titleStyle.color } : undefined}
        >
          {title}
        </IonTitle>
        {right !== undefined && <IonButtons slot="end">{right}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
