import { useEffect, useMemo, useState } from 'react';
import { IonButton } from '../text-button';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import { PagerTabs } from '../PagerTabs';
import { isTypingTarget, pagerKeyTarget } from '../pager-keys';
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
  onClose: (signIn: boolean) => void;
  onLoadSample?: () => void;
  onImport?: () => void;
}) {
  const l = useLocalizations();
  const { analytics } = useServices();
  const signedIn = useSignedIn();
  const pages = useMemo(() => wizardPages(l), [l]);
  const [index, setIndex] = useState(0);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const turnTo = (i: number) => swiper?.slideTo(i);

  useEffect(() => {
    void analytics.logEvent('wizard_shown');
  }, [analytics]);

  return (
    <div
      className="pw-wizard"
      data-testid="wizard"
      onKeyDown={(event) => {
        // Page Up and Down turn the page from anywhere in the sheet; the tabs take arrows too.
        if (event.key !== 'PageUp' && event.key !== 'PageDown') return;
        if (isTypingTarget(event.target)) return;
        const target = pagerKeyTarget(event.key, index, pages.length);
        if (target === null) return;
        event.preventDefault();
        turnTo(target);
      }}
    >
      <Swiper
        className="pw-wizard-pager"
        onSwiper={setSwiper}
        onSlideChange={(s) => setIndex(s.activeIndex)}
        initialSlide={0}
      >
        {pages.map((page, i) => (
          // The pages beside the shown one are off screen: out of the focus order and of what is read.
          <SwiperSlide key={i} inert={i !== index} role="tabpanel" aria-label={page.title}>
            <WizardPage page={page} active={i === index} />
          </SwiperSlide>
        ))}
      </Swiper>
      <PagerTabs
        className="pw-wizard-dots"
        label={l.introductionPages}
        names={pages.map((page) => page.title)}
        index={index}
        onSelect={turnTo}
      />
      {onLoadSample && !signedIn && (
        <div className="pw-wizard-sample">
          <IonButton
            fill="outline"
            color="secondary"
            size="small"
            data-testid="wizard-load-sample"
            onClick={() => {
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
