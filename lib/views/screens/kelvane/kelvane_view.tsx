import { IonContent } from '@ionic/react';
import { AppStrings } from '../../../gen_l10n/app_strings';
import { AppBar } from '../../custom_views/app_bar';

export function KelvaneView() {
  const strings = AppStrings.of();
  return (
    <div className="kv-page" data-testid="kelvane-view">
      <AppBar title={strings.tr('Kelvane', '焦点距離')} />
      <IonContent />
    </div>
  );
}
