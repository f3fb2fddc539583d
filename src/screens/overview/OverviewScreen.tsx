/*
 * Runs the overview around one OverviewBloc, whose list of periods becomes the slides of a Swiper
 * and whose time range can be changed from the header. The `shown` index ties the parts together:
 * it decides which slides hold a built page, which are inert and where a paging key leads. Swipes,
 * period buttons and keys each update it, and the buttons and keys can also ask for the focus to
 * follow. Opening a book, sharing and editing a goal are handled here for the pages, and goals are
 * written back to the same bloc that the pages read.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { snackBar } from '../../views/snack-bar';
import { shareText } from '../../views/share-text';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { useAlert, useToast } from '../../views/overlays';
import { BackHeader } from '../../views/BackHeader';
import { focusAfterRender } from '../../views/focus-after';
import { isTypingTarget, pagerKeyTarget } from '../../views/pager-keys';
import { calendarOutline } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import type { StoredBook } from '../../core/model/book';
import { parseReadingGoal } from '../../core/model/reading-goal';
import type { TimeRange } from '../../core/model/time-range';
import { formatString } from '../../core/l10n/string-format';
import { useFormatters, useLanguageCode, useLocalizations } from '../../views/l10n/LocalizationProvider';
import { openEditBook, type ScreenProps } from '../../views/navigation';
import { showTimeRangeDialog } from '../../dialogs/time-range-dialog';
import { useDialogs } from '../../dialogs/useDialogs';
import { useServices } from '../../views/services';
import { useObservable } from '../../views/useObservable';
import { useSignedIn } from '../../views/useSignedIn';
import { OverviewBloc } from './overview-bloc';
import { OverviewPage } from './OverviewPage';
import './overview.css';

// Pages this far from the shown one are built; the others are dropped, and start collapsed again.
const KEPT_PAGES = 1;

/** The reading overview: one swipeable page per period, landing on the period that holds today. */
export default function OverviewScreen({ close }: ScreenProps<'overview'>) {
  const l = useLocalizations();
  const languageCode = useLanguageCode();
  const formatters = useFormatters();
  const signedIn = useSignedIn();
  const dialogs = useDialogs();
  const { booksRepository, settingsRepository, clock, analytics, share } = useServices();
  // Created once per mounted screen and passed to each page, so the pages share its reading
  // entries and goals.
  const [bloc] = useState(() => new OverviewBloc(booksRepository, settingsRepository, clock));
  const pages = useObservable(bloc.pages);
  const range = useObservable(bloc.timeRange);
  // Held in state and not in a ref, so that the effects below run again once Swiper hands over its
  // instance.
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [shown, setShown] = useState(0);

  // Every new list of periods lands on its last page, the one that holds today.
  useEffect(() => {
    // The instance and the list can arrive in either order; the effect does its work once both are
    // there.
    if (!swiper || !pages) return;
    // Swiper has to take in the new slides first, or slideTo would be limited by the slides it
    // knew before.
    swiper.update();
    // Jumps without animation, and the false keeps Swiper from reporting the change. That is why
    // `shown` is set by hand on the next line: with 12 periods both end at index 11.
    swiper.slideTo(pages.length - 1, 0, false);
    setShown(pages.length - 1);
  }, [swiper, pages]);

  // A period turned by its button keeps the focus on the same button of the page it turned to (the
  // page left is out of the focus order), or on the other one at either end.
  const focusAfterTurn = useRef<string | undefined>(undefined);
  const turnTo = useCallback(
    (index: number, focus?: 'period-previous' | 'period-next') => {
      // Stored before `shown` changes, because the effect that runs on that change reads it. A
      // turn without a focus wish overwrites an older one with undefined.
      focusAfterTurn.current = focus;
      swiper?.slideTo(index);
      // Set at once and not left to onSlideChange, so the target page is built and no longer inert
      // as the slide starts to move.
      setShown(index);
    },
    [swiper],
  );
  useEffect(() => {
    const wanted = focusAfterTurn.current;
    // After a swipe nothing is stored, so the focus is left alone.
    if (!wanted || !swiper) return;
    // Cleared before use, so the wish serves one turn and a later swipe does not move the focus.
    focusAfterTurn.current = undefined;
    // Waits for the next frame, when the target slide has been rendered with its buttons and is no
    // longer inert.
    const frame = requestAnimationFrame(() => {
      const slide = swiper.slides[shown];
      const other = wanted === 'period-next' ? 'period-previous' : 'period-next';
      // The wanted button comes first, the opposite one second. After turning forward onto the
      // last page there is no next period, so the previous button gets the focus.
      const button = [wanted, other]
        .map((id) => slide?.querySelector<HTMLIonButtonElement>(`[data-testid="${id}"]`))
        .find((found) => found && !found.disabled);
      // An ion-button keeps its real, focusable button inside its shadow root. The optional
      // chaining lets the focus stay put if no button is found.
      button?.shadowRoot?.querySelector('button')?.focus();
    });
    // Drops a focus move still pending when another turn follows within the same frame or the
    // screen unmounts.
    return () => cancelAnimationFrame(frame);
  }, [shown, swiper]);

  const chooseRange = () => {
    // The header button is hidden until the range is known; this check also narrows the type for
    // the dialog.
    if (range === undefined) return;
    showTimeRangeDialog(dialogs.show, l, range, (chosen: TimeRange) => {
      void analytics.logEvent('overview_timerange_selected', { timeRange: chosen });
      bloc.changeTimeRange(chosen);
    });
  };

  const onOpenBook = useCallback(
    (book: StoredBook) => {
      // An undefined result skips the reload. The catch covers both the opening and the reload,
      // since no caller waits for this promise.
      openEditBook({ book })
        .then(async (result) => {
          // The list behind the overview follows the library by itself.
          if (result !== undefined) await bloc.load();
        })
        .catch((error: unknown) => console.error(error));
    },
    [bloc],
  );

  const [presentToast] = useToast();
  const [presentAlert] = useAlert();
  const onEditGoal = useCallback(
    (year: number) => {
      // Read once as the dialog opens. A year without a goal gives undefined, which leaves both
      // fields blank and drops the remove button.
      const current = bloc.goals.value?.get(year);
      const field = (name: string, label: string, value?: number) => ({
        name,
        type: 'number' as const,
        label,
        placeholder: label,
        value: value === undefined ? '' : String(value),
        min: 1,
        attributes: { inputmode: 'numeric', 'aria-label': label, 'data-testid': `goal-${name}-input` },
      });
      void presentAlert({
        header: formatString(l.goalTitle, String(year)),
        cssClass: 'pw-goal-alert',
        // The card's button is drawn anew (set, change): the focus goes back to it.
        onDidDismiss: () =>
          void focusAfterRender(() =>
            document.querySelector(
              '.swiper-slide-active [data-testid="goal-change"], .swiper-slide-active [data-testid="goal-set"]',
            ),
          ),
        inputs: [
          field('books', l.goalBooksLabel, current?.books),
          field('pages', l.goalPagesLabel, current?.pages),
        ],
        buttons: [
          { text: l.cancel, role: 'cancel' },
          ...(current
            ? [
                {
                  text: l.goalRemove,
                  role: 'destructive',
                  // Setting undefined is how a goal is removed. The handler returns nothing, so
                  // the alert closes.
                  handler: () => {
                    void analytics.logEvent('overview_goal_removed');
                    bloc.setGoal(year, undefined);
                  },
                },
              ]
            : []),
          {
            text: l.save,
            // Ionic keeps an alert open when a button's handler returns false, and invalid input
            // relies on that here.
            handler: (values: { books?: string; pages?: string }) => {
              const goal = parseReadingGoal(values.books ?? '', values.pages ?? '');
              if (goal === undefined) {
                // The dialog stays with what was typed, saying what it takes.
                const alert = document.querySelector<HTMLIonAlertElement>('ion-alert.pw-goal-alert');
                // The open alert is changed through its element, found by the class given above,
                // so the typed values survive; presenting a new alert would lose them.
                if (alert) alert.message = l.goalInvalid;
                return false;
              }
              // Reached only with a goal that could be parsed, so rejected attempts are neither
              // logged nor stored.
              void analytics.logEvent('overview_goal_set');
              bloc.setGoal(year, goal);
              return true;
            },
          },
        ],
      });
    },
    [analytics, bloc, l, presentAlert],
  );
  const onShare = useCallback(
    (text: string) => {
      void analytics.logEvent('overview_share_pressed');
      void shareText(share, text, () => void presentToast(snackBar(l.copiedToClipboard)));
    },
    [analytics, share, l, presentToast],
  );

  return (
    <IonPage data-screen="overview" data-testid="overview-screen">
      <BackHeader title={l.overview} onBack={() => close()}>
        {range !== undefined && (
          <IonButton onClick={chooseRange} aria-label={l.timeRange} data-testid="time-range-button">
            <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
          </IonButton>
        )}
      </BackHeader>
      <IonContent
        scrollY={false}
        className="pw-overview"
        onKeyDown={(event) => {
          // Page Up and Down turn to the period before or after from anywhere on the page.
          if (event.key !== 'PageUp' && event.key !== 'PageDown') return;
          // Text fields keep their own use of these keys, and before the periods are loaded there
          // is nothing to turn.
          if (isTypingTarget(event.target) || !pages) return;
          const target = pagerKeyTarget(event.key, shown, pages.length);
          // With no page to turn to, the event keeps its default action; preventDefault runs only
          // when a turn follows.
          if (target === null) return;
          event.preventDefault();
          // Focus on the page left would fall to the page (it turns inert): it goes to the new one.
          const inPager = swiper?.el.contains(document.activeElement) ?? false;
          // Going from index 4 to 3 asks for the previous button, from 4 to 5 for the next one. If
          // the focus is outside the pager, undefined leaves it where it is.
          turnTo(target, inPager ? (target < shown ? 'period-previous' : 'period-next') : undefined);
        }}
      >
        {pages === undefined ? (
          <IonSpinner className="pw-centered-spinner" />
        ) : (
          <Swiper
            className="pw-overview-pager"
            initialSlide={pages.length - 1}
            onSwiper={setSwiper}
            onSlideChange={(s) => setShown(s.activeIndex)}
          >
            {pages.map((page, i) => (
              // The periods beside the shown one are off screen: out of the focus order and of what is read.
              <SwiperSlide
                key={`${page.timeRange}-${page.startMillis}`}
                className="pw-overview-slide"
                inert={i !== shown}
              >
                {Math.abs(i - shown) <= KEPT_PAGES && (
                  <OverviewPage
                    overviewBloc={bloc}
                    timeFilter={page}
                    l={l}
                    formatters={formatters}
                    onShare={onShare}
                    onEditGoal={onEditGoal}
                    signedIn={signedIn}
                    languageCode={languageCode}
                    onOpenBook={onOpenBook}
                    onPrevious={i > 0 ? () => turnTo(i - 1, 'period-previous') : undefined}
                    onNext={i < pages.length - 1 ? () => turnTo(i + 1, 'period-next') : undefined}
                  />
                )}
              </SwiperSlide>
            ))}
          </Swiper>
        )}
        {dialogs.element}
      </IonContent>
    </IonPage>
  );
}
