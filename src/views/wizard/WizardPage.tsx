/*
 * Draws one introduction page from its model and reports it to analytics once it is the page in
 * view. The parent decides that through `active`, so a page can be mounted without being counted.
 */
import { useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import type { WizardPageModel } from './wizard-page-model';
import './wizard.css';
import { useServices } from '../services';

/** One introduction page: title, round icon area, text. Logs itself when shown. */
export function WizardPage({ page, active = true }: { page: WizardPageModel; active?: boolean }) {
  const { analytics } = useServices();
  // Runs again when `active` turns true, so swiping back to a page logs it again.
  useEffect(() => {
    if (active) void analytics.logEvent('wizard_page_shown', { page: page.title });
  }, [analytics, active, page.title]);
  return (
    <div className="pw-wizard-page">
      <h2 className="pw-wizard-title">{page.title}</h2>
      <div className="pw-wizard-circle" style={{ background: page.color ?? 'var(--ion-color-secondary)' }}>
        {page.image ? <img src={page.image} alt="" /> : <IonIcon icon={page.icon} aria-hidden="true" />}
      </div>
      <p className="pw-wizard-text" style={{ fontSize: `${page.textSize / 16}rem` }}>
        {page.text}
      </p>
    </div>
  );
}
