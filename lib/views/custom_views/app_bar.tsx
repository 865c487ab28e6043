import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppStrings } from '../../gen_l10n/app_strings';

/** The top bar of a page: an optional leading button, a title and trailing actions. */
export function AppBar({
  title,
  leading,
  actions,
  variant = 'primary',
}: {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  variant?: 'primary' | 'selection';
}) {
  return (
    <IonHeader className={`kv-app-bar kv-app-bar-${variant}`}>
      <IonToolbar>
        {leading !== undefined && <IonButtons slot="start">{leading}</IonButtons>}
        {title !== undefined && <IonTitle data-testid="app-bar-title">{title}</IonTitle>}
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

export function BackButton({ onClick }: { onClick: () => void }) {
  const strings = AppStrings.of();
  return (
    <IonButton onClick={onClick} aria-label={strings.tr('Back', '戻る')} data-testid="app-bar-back">
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
