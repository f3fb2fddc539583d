import { useCallback, useState } from 'react';
import { LabelledCheckbox } from '../../views/LabelledCheckbox';
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput, IonTextarea } from '../../views/form-fields';
import { camera, chevronForward, timeOutline } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { Ownership } from '../../core/model/book-format';
import { openTags } from '../../views/navigation';
import { showBookFormatDialog } from '../../dialogs/book-format-dialog';
import { showColorDialog } from '../../dialogs/color-dialog';
import { bookFormatName, ownershipName } from '../../dialogs/format-names';
import { showOwnershipDialog } from '../../dialogs/ownership-dialog';
import type { ShowDialog } from '../../dialogs/useDialogs';
import { cssColor } from '../../views/css-color';
import { DialogUtils } from '../../views/dialog-utils';
import { activateOnKey } from '../../views/key-activation';
import { TagView } from '../../views/TagView';
import { ThemeUtils } from '../../views/theme-utils';
import { useObservable } from '../../views/useObservable';
import { openExternalLink } from '../../views/external-link';
import { AutocompleteField } from './AutocompleteField';
import { BookInfoSection } from './BookInfoSection';
import { CoverPhotoRow } from './CoverPhotoRow';
import { DisabledTextFormField } from './DisabledTextFormField';
import type { EditBookBloc } from './edit-book-bloc';
import { LengthFields, PagesField } from './NumberFields';
import { ProgressSection } from './ProgressSection';
import { ReadingsSection } from './ReadingsSection';
import { SeriesFields } from './SeriesFields';
import { StarRating } from './StarRating';
import type { DateTimePicker } from './useDateTimePicker';
import { useCoverPhotoActions } from './useCoverPhotoActions';
import { useServices } from '../../views/services';

export interface EditBookFormProps {
  bloc: EditBookBloc;
  l: AppLocalizationsData;
  formatDateAndTime: (date: Date) => string;
  show: ShowDialog;
  picker: DateTimePicker;
  onScan: () => void;
}

/** The clock button beside a date field: sets the time of day, which a picked date keeps. */
function TimeButton({ l, testId, onTap }: { l: AppLocalizationsData; testId: string; onTap: () => void }) {
  return (
    <IonButton
      fill="clear"
      className="pw-time-button"
      aria-label={l.time}
      data-testid={testId}
      onClick={onTap}
    >
      <IonIcon slot="icon-only" icon={timeOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** Enter in a one-line field moves on to the next field, as the keyboard's "next" action does. */
function focusNextField(event: React.KeyboardEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  const oneLine =
    target instanceof HTMLInputElement ||
    (target instanceof HTMLTextAreaElement && target.closest('[data-single-line]') !== null);
  if (event.key !== 'Enter' || !oneLine) return;
  const fields = [...event.currentTarget.querySelectorAll<HTMLElement>('input, textarea')].filter(
    (f) => f.offsetParent !== null,
  );
  const next = fields[fields.indexOf(target) + 1];
  if (next) {
    event.preventDefault();
    next.focus();
  }
}

/** The twenty rows of the edit screen, each shown or hidden by the logic's values. */
export function EditBookForm({ bloc, l, formatDateAndTime, show, picker, onScan }: EditBookFormProps) {
  const author = useObservable(bloc.author, '');
  const title = useObservable(bloc.title, '');
  const isbn = useObservable(bloc.isbn, '');
  // Told under the field once the user has left it, until the ISBN is valid or cleared.
  const [isbnLeft, setIsbnLeft] = useState(false);
  const isbnError = isbnLeft ? bloc.isbnProblem() : null;
  const category = useObservable(bloc.category, null);
  const bookInfo = useObservable(bloc.bookInfo, null);
  const manual = useObservable(bloc.getManualImage);
  const bookFormat = useObservable(bloc.bookFormat, null);
  const ownership = useObservable(bloc.ownership);
  const bookshelf = useObservable(bloc.bookshelf);
  const startedReading = useObservable(bloc.startedReading);
  const dateTimeInfo = useObservable(bloc.dateTimeInfo);
  const finished = useObservable(bloc.finished);
  const abandoned = useObservable(bloc.abandoned);
  const endDate = useObservable(bloc.endDateTimeValue);
  const rating = useObservable(bloc.rating);
  const color = useObservable(bloc.color);
  const tags = useObservable(bloc.tags);
  const pages = useObservable(bloc.pages);
  const length = useObservable(bloc.audiobookLength);
  const endBeforeStart = useObservable(bloc.endBeforeStart, false);
  const { analytics } = useServices();
  const { preview, onCoverPhotoRow } = useCoverPhotoActions(bloc, l, show);

  const loadAuthors = useCallback(() => bloc.loadAuthors(), [bloc]);
  const loadCategories = useCallback(() => bloc.loadCategories(), [bloc]);
  const loadBookshelves = useCallback(() => bloc.loadBookshelves(), [bloc]);

  const wished = ownership?.value === Ownership.wishlist;

  // A date alone is picked; the time of day is kept, and changed only through its own button.
  const onStartDate = async () => {
    void analytics.logEvent('edit_book_start_date_pressed');
    DialogUtils.removeFocus();
    const date = await picker.pickDate(bloc.startDateTime.value, ThemeUtils.getShowDatePickerBuilder());
    if (date !== null) bloc.updateDate(date);
  };

  const onStartTime = async () => {
    DialogUtils.removeFocus();
    const time = await picker.pickTime(bloc.startDateTime.value, ThemeUtils.getShowDatePickerBuilder());
    if (time !== null) bloc.updateTime(time);
  };

  const onEndDate = async () => {
    void analytics.logEvent('edit_book_end_date_pressed');
    const date = await picker.pickDate(bloc.endDateTime.value ?? new Date());
    if (date !== null) bloc.updateEndDate(date);
  };

  const onEndTime = async () => {
    const time = await picker.pickTime(bloc.endDateTime.value ?? new Date());
    if (time !== null) bloc.updateEndTime(time);
  };

  const onTags = () => {
    void analytics.logEvent('edit_book_tags_pressed');
    openTags(bloc.selectedTags.value.map((tag) => tag.uuid))
      .then((chosen) => {
        if (chosen) bloc.selectedTags.next(chosen);
      })
      .catch((error: unknown) => console.error(error));
  };

  const onColor = () =>
    showColorDialog(show, l, color ?? undefined, (chosen) => bloc.color.next(chosen ?? null), true);

  return (
    <form
      className="pw-edit-form"
      onSubmit={(event) => event.preventDefault()}
      onKeyDown={focusNextField}
      onClick={(event) => {
        const target = event.target as HTMLElement;
        if (!target.closest('ion-input, ion-textarea, input, textarea, .pw-suggestions'))
          DialogUtils.removeFocus();
      }}
    >
      <AutocompleteField
        label={l.author}
        value={author}
        onChange={(text) => bloc.author.next(text)}
        loadOptions={loadAuthors}
        testId="author"
      />
      {/* One line of text that wraps, so a long title shows whole; Enter moves on instead of breaking it. */}
      <IonTextarea
        label={l.title}
        labelPlacement="floating"
        value={title}
        rows={1}
        autoGrow
        enterkeyhint="next"
        autocapitalize="sentences"
        data-testid="title"
        data-single-line
        onIonInput={(event) => bloc.title.next(String(event.detail.value ?? '').replace(/\s*\n\s*/g, ' '))}
      />
      <div className="pw-isbn-row">
        <IonInput
          label={l.isbn}
          labelPlacement="floating"
          value={isbn}
          enterkeyhint="next"
          data-testid="isbn"
          inputmode="text"
          className={isbnError ? 'ion-invalid ion-touched' : undefined}
          errorText={isbnError ?? undefined}
          onIonBlur={() => setIsbnLeft(true)}
          onIonInput={(event) => bloc.isbn.next(String(event.detail.value ?? ''))}
        />
        <IonButton
          fill="clear"
          className="pw-isbn-scan"
          onClick={onScan}
          aria-label={l.a11yScanBarcode}
          data-testid="isbn-scan"
        >
          <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
        </IonButton>
      </div>
      {bookInfo?.infoLink && (
        <BookInfoSection
          info={bookInfo}
          l={l}
          onCoverTap={() => preview({ imageUrl: bookInfo.imageUrl })}
          onLinkTap={() => {
            void analytics.logEvent('edit_book_link_pressed');
            openExternalLink(bookInfo.infoLink);
          }}
        />
      )}
      {manual?.visible && <CoverPhotoRow manual={manual} l={l} onTap={() => onCoverPhotoRow(manual)} />}
      <SeriesFields bloc={bloc} l={l} />
      <AutocompleteField
        label={l.category}
        value={category ?? ''}
        onChange={(text) => bloc.category.next(text)}
        loadOptions={loadCategories}
        testId="category"
      />
      <DisabledTextFormField
        label={l.bookFormat}
        testId="book-format"
        onTap={() =>
          showBookFormatDialog(show, l, bookFormat ?? undefined, (format) =>
            bloc.bookFormat.next(format ?? null),
          )
        }
      >
        {bookFormat ? bookFormatName(bookFormat, l) : l.clickToSelect}
      </DisabledTextFormField>
      <DisabledTextFormField
        label={l.ownership}
        testId="ownership"
        onTap={() =>
          showOwnershipDialog(show, l, ownership?.value, (chosen) => bloc.ownershipValue.next(chosen))
        }
      >
        {ownership ? ownershipName(ownership.value, l) : l.clickToSelect}
      </DisabledTextFormField>
      {bookshelf?.visible && (
        <AutocompleteField
          label={l.bookshelf}
          value={bookshelf.value}
          onChange={(text) => bloc.bookshelfValue.next(text)}
          loadOptions={loadBookshelves}
          testId="bookshelf"
        />
      )}
      {startedReading?.visible && (
        <LabelledCheckbox
          className="pw-edit-check"
          label={l.readingStarted}
          checked={startedReading.value}
          testId="reading-started"
          onChange={(checked) => bloc.startedReadingFlag.next(checked)}
        />
      )}
      <DisabledTextFormField
        label={dateTimeInfo?.label ?? l.date}
        testId="start-date"
        onTap={() => void onStartDate()}
        trailing={<TimeButton l={l} testId="start-time" onTap={() => void onStartTime()} />}
      >
        {formatDateAndTime(dateTimeInfo?.dateTime ?? new Date())}
      </DisabledTextFormField>
      {!wished && (
        <div className="pw-reading-group">
          {finished?.visible && (
            <LabelledCheckbox
              className="pw-edit-check"
              label={l.finished}
              checked={finished.value}
              testId="finished"
              onChange={(checked) => {
                void analytics.logEvent('edit_book_finished_checked');
                bloc.changeFinished(checked);
              }}
            />
          )}
          {abandoned?.visible && (
            <LabelledCheckbox
              className="pw-edit-check"
              label={l.abandoned}
              checked={abandoned.value}
              testId="abandoned"
              onChange={(checked) => {
                void analytics.logEvent('edit_book_abandoned_checked');
                bloc.changeAbandoned(checked);
              }}
            />
          )}
          {endDate?.visible && (
            <DisabledTextFormField
              label={endDate.value.label}
              testId="end-date"
              onTap={() => void onEndDate()}
              error={endBeforeStart ? l.endBeforeStart : undefined}
              trailing={<TimeButton l={l} testId="end-time" onTap={() => void onEndTime()} />}
            >
              {endDate.value.dateTime ? formatDateAndTime(endDate.value.dateTime) : l.clickToSelect}
            </DisabledTextFormField>
          )}
          {rating?.visible && (
            <div className="pw-edit-section" data-testid="rating">
              <div className="pw-edit-label">{l.rating}</div>
              <StarRating
                rating={rating.value}
                l={l}
                onRate={(stars) => {
                  void analytics.logEvent('edit_book_rating_selected');
                  bloc.rate(stars);
                }}
              />
            </div>
          )}
          <ReadingsSection bloc={bloc} l={l} picker={picker} />
          <ProgressSection bloc={bloc} l={l} />
        </div>
      )}
      <div
        className="pw-edit-row"
        role="button"
        tabIndex={0}
        data-testid="color"
        onClick={onColor}
        onKeyDown={activateOnKey(onColor)}
      >
        <span className="pw-edit-label">{l.color}</span>
        {color != null ? (
          <span className="pw-color-bar" style={{ background: cssColor(color) }} data-testid="color-bar" />
        ) : (
          <IonIcon icon={chevronForward} className="pw-row-chevron" aria-hidden="true" />
        )}
      </div>
      <div
        className="pw-edit-section pw-tags-section"
        role="button"
        tabIndex={0}
        data-testid="tags"
        onClick={onTags}
        onKeyDown={activateOnKey(onTags)}
      >
        <div className="pw-edit-row pw-edit-row-flat">
          <span className="pw-edit-label">{l.tags}</span>
          <IonIcon icon={chevronForward} className="pw-row-chevron" aria-hidden="true" />
        </div>
        {tags && tags.value.length > 0 && (
          <div className="pw-edit-tags">
            {tags.value.map((tag) => (
              <TagView key={tag.uuid} text={tag.text} color={tag.color} />
            ))}
          </div>
        )}
      </div>
      {pages?.visible && <PagesField pages={pages.value} l={l} onChange={(n) => bloc.pageCount.next(n)} />}
      {length?.visible && (
        <LengthFields
          length={length.value}
          l={l}
          onHours={(h) => bloc.changeHours(h)}
          onMinutes={(m) => bloc.changeMinutes(m)}
        />
      )}
      <IonTextarea
        label={l.notes}
        labelPlacement="floating"
        autoGrow
        autocapitalize="sentences"
        value={bloc.notes.value ?? ''}
        data-testid="notes"
        onIonInput={(event) => bloc.notes.next(String(event.detail.value ?? ''))}
      />
    </form>
  );
}
