/*
 * Runs the introduction's pager and the offers below it. A swipe sets `index`, which moves the
 * highlighted dot and marks one page as active, and that page then logs itself. The offers only
 * log the press and call back; loading, importing, signing in and closing are left to the caller.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonButton } from '@ionic/react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useLocalizations } from '../l10n/LocalizationProvider';
import { useSignedIn } from '../useSignedIn';
import { WizardPage } from './WizardPage';
import { wizardPages } from './wizard-page-model';
import './wizard.css';
import { useServices } from '../services';

/**
 * The introduction: seven swipeable pages with indicators and, for a user who is not signed in, the
 * offer to sign in. `onClose(true)` means the user chose to sign in. With `onLoadSample` it also
 * offers the sample library; with `onImport`, to bring the library kept in another app.
 */
export function WizardScreen({
  onClose,
  onLoadSample,
  onImport,
}: {
  /**
   * Both buttons that call this are shown only while signed out.
   */
  onClose: (signIn: boolean) => void;
  /**
   * Offered only while signed out, even when given; `onImport` is offered in either state.
   */
  onLoadSample?: () => void;
  onImport?: () => void;
}) {
  const l = useLocalizations();
  const { analytics } = useServices();
  // Follows the account while the introduction is open: signing in removes the sample offer and
  // the sign-in buttons without resetting the page.
  const signedIn = useSignedIn();
  // The page models are rebuilt only when the labels change. A new language then changes the
  // titles, which makes the active page log itself once more.
  const pages = useMemo(() => wizardPages(l), [l]);
  // Starts at 0 to agree with the pager's `initialSlide`; after that only `onSlideChange` sets it,
  // as the dots have no click handler.
  const [index, setIndex] = useState(0);

  useEffect(() => {
    // Logged on mount, not on each swipe, because `index` is not a dependency.
    void analytics.logEvent('wizard_shown');
  }, [analytics]);

  return (
    <div className="pw-wizard" data-testid="wizard">
      <Swiper
        className="pw-wizard-pager"
        onSlideChange={(swiper) => setIndex(swiper.activeIndex)}
        initialSlide={0}
      >
        {pages.map((page, i) => (
          <SwiperSlide key={i}>
            <WizardPage page={page} active={i === index} />
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="pw-wizard-dots" role="tablist">
        {pages.map((page, i) => (
          <span
            key={i}
            role="tab"
            aria-selected={i === index}
            aria-label={page.title}
            className={`pw-wizard-dot${i === index ? ' pw-wizard-dot-active' : ''}`}
          />
        ))}
      </div>
      {onLoadSample && !signedIn && (
        <div className="pw-wizard-sample">
          <IonButton
            fill="outline"
            color="secondary"
            size="small"
            data-testid="wizard-load-sample"
            onClick={() => {
              // The send is started but not awaited, so a slow one does not delay loading the
              // sample.
              void analytics.logEvent('wizard_sample_pressed');
              onLoadSample();
            }}
          >
            {l.sampleLibraryLoad}
          </IonButton>
        </div>
      )}
      {onImport && (
        <div className="pw-wizard-import">
          <IonButton
            fill="outline"
            color="secondary"
            size="small"
            data-testid="wizard-import"
            onClick={() => {
              void analytics.logEvent('wizard_import_pressed');
              onImport();
            }}
          >
            {l.importLibrary}
          </IonButton>
        </div>
      )}
      {!signedIn && (
        <div className="pw-wizard-actions">
          <p className="pw-wizard-register">{l.registerOrLogin}</p>
          <div className="pw-wizard-buttons">
            <IonButton
              fill="clear"
              color="secondary"
              onClick={() => {
                // Declining is logged under its own event before `onClose(false)`, which tells the
                // caller to close without signing in.
                void analytics.logEvent('wizard_not_yet_button_pressed');
                onClose(false);
              }}
            >
              {l.notYet}
            </IonButton>
            <IonButton
              fill="clear"
              color="secondary"
              onClick={() => {
                void analytics.logEvent('wizard_sign_in_button_pressed');
                onClose(true);
              }}
            >
              {l.signIn}
            </IonButton>
          </div>
        </div>
      )}
    </div>
  );
}
