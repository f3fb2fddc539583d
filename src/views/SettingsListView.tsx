import { IonItem, IonLabel } from '@ionic/react';
import './views.css';

/** One entry of the settings screen: a title, an optional subtitle, a tap action, an optional divider. */
export function SettingsListView({
  title,
  subtitle,
  onTap,
  divider = false,
  testId,
}: {
  title: string;
  subtitle?: string;
  onTap?: () => void;
  divider?: boolean;
  testId?: string;
}) {
  return (
    <IonItem
      button={onTap !== undefined}
      detail={false}
      onClick={onTap}
      lines={divider ? 'full' : 'none'}
      className="pw-settings-item"
      data-testid={testId}
    >
      <IonLabel>
        <div className="pw-settings-title">{title}</div>
        {subtitle && <div className="pw-settings-subtitle">{subtitle}</div>}
      </IonLabel>
    </IonItem>
  );
}
