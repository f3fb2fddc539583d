/*
 * Turns one book with its tags and history into a list row, and sorts out taps, holds, right
 * clicks and keys on it. The row reads its texts once and hands them with the language code to
 * small helpers, several of which return null when they have nothing to show. A press starts a
 * timer; if it runs out, the hold counts as a long press and the click that follows must not also
 * count as a tap. A flag in the row and a short-lived guard on the window share that job. The row
 * is memoised, so unchanged props skip its render.
 */
import { memo, useRef } from 'react';
import {
  closeCircleOutline,
  ellipsisHorizontalCircle,
  heart,
  list,
  star,
  starHalf,
  starOutline,
  sync,
} from 'ionicons/icons';
import type { BookWithTags } from '../core/model/book-with-tags';
import type { Book, StoredBook } from '../core/model/book';
import { progressFraction, progressPercent, type BookHistory } from '../core/model/book-history';
import { formatPlural } from '../core/l10n/plural';
import { FormatUtils } from '../core/utils/format-utils';
import { starFill } from '../core/model/stars';
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { formatString } from '../core/l10n/string-format';
import { useLocalizations } from './l10n/LocalizationProvider';
import { cssColor } from './css-color';
import { bookStatusIcon, showsRating, type BookStatusIcon } from './book-status-icon';
import { activateOnKey } from './key-activation';
import { BookCoverView } from './BookCoverView';
import { RowIcon } from './RowIcon';
import { seriesText } from './series-text';
import { isOverdue, lendingLine } from './lending-text';
import { isQueued } from '../core/model/up-next';
import { SmallTagView } from './SmallTagView';
import './views.css';

/**
 * Milliseconds a press must last before the row's timer calls onLongPress; lifting, leaving or
 * cancelling earlier stops the timer.
 */
const LONG_PRESS_MS = 500;

/**
 * A finger lifted after a long press still sends a click to whatever lies under it by then: the
 * book menu's backdrop, which would close the menu at once. That one click is dropped; a new press
 * (or a short while after the lift, when no click came) ends the guard.
 */
function dropClickOfThisPress(): void {
  // Runs in the capture phase on the window, so the click is stopped before handlers further down
  // the page see it.
  const drop = (event: Event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
    end();
  };
  // Waits 400 ms after the lift because the click arrives after pointerup; ending the guard right
  // at pointerup would let that click through.
  const later = () => setTimeout(end, 400);
  // Removal works only with the same function and the same capture flag as at registration.
  // Running twice is harmless: when drop has already ended the guard, the pending timeout finds
  // nothing left to remove.
  const end = () => {
    window.removeEventListener('click', drop, true);
    window.removeEventListener('pointerdown', end, true);
    window.removeEventListener('pointerup', later, true);
  };
  // Registered while the finger is already down, so the pointerdown that began this press cannot
  // trigger end; only a later one does.
  window.addEventListener('click', drop, true);
  window.addEventListener('pointerdown', end, true);
  window.addEventListener('pointerup', later, true);
}

// Each status mark: its icon, its colour and the words it is read as.
const STATUS_MARKS: Record<
  Exclude<BookStatusIcon, 'none'>,
  { icon: string; tone: 'secondary' | 'disabled' | 'dimmed'; label: (l: AppLocalizationsData) => string }
> = {
  wishlist: { icon: heart, tone: 'secondary', label: (l) => l.ownershipWishlist },
  unstarted: { icon: list, tone: 'secondary', label: (l) => l.didntReadYet },
  pending: { icon: ellipsisHorizontalCircle, tone: 'disabled', label: (l) => l.continueReading },
  abandoned: { icon: closeCircleOutline, tone: 'dimmed', label: (l) => l.abandoned },
};

/**
 * Draws nothing for the status 'none', which STATUS_MARKS leaves out by its type. For an abandoned
 * book the icon is hidden from screen readers, since the visible words beside it would otherwise
 * make them say the same thing twice.
 */
function StatusIcon({ book, l }: { book: Book; l: AppLocalizationsData }) {
  const status = bookStatusIcon(book);
  if (status === 'none') return null;
  const mark = STATUS_MARKS[status];
  const icon = (
    <RowIcon
      icon={mark.icon}
      className={`pw-status pw-status-${mark.tone}`}
      data-status={status}
      role="img"
      aria-label={status === 'abandoned' ? undefined : mark.label(l)}
      aria-hidden={status === 'abandoned' ? 'true' : undefined}
    />
  );
  // An abandoned book says so in words as well, seen and heard alike.
  if (status !== 'abandoned') return icon;
  return (
    <span className="pw-abandoned-mark" data-testid="abandoned-mark">
      {icon}
      <span>{mark.label(l)}</span>
    </span>
  );
}

/**
 * The keys are the results of starFill, which is asked once for each position from 1 to 5.
 */
const starIcons = { full: star, half: starHalf, empty: starOutline } as const;

/** Five stars in half steps, read as one image: "Rating: 3.5 of 5". */
function Stars({
  rating,
  l,
  languageCode,
}: {
  rating: number;
  l: AppLocalizationsData;
  languageCode: string;
}) {
  // The label writes the rating with the language's own decimal mark, for example 3.5 as "3,5" in
  // German. The single stars are hidden so that only this label is read.
  return (
    <span
      className="pw-stars"
      role="img"
      aria-label={formatString(l.a11yRatingOfFive, rating.toLocaleString(languageCode))}
      data-rating={rating}
    >
      {[1, 2, 3, 4, 5].map((i) => (
        <RowIcon key={i} icon={starIcons[starFill(i, rating)]} aria-hidden="true" />
      ))}
    </span>
  );
}

/**
 * Shared by all rows and kept for the life of the page, one formatter per language code, because
 * building an Intl formatter costs far more than using it.
 */
const percentFormats = new Map<string, Intl.NumberFormat>();

/**
 * Takes a percentage, not a fraction. The percent style multiplies by 100 itself, hence the
 * division: 42 becomes 0.42 and comes out as "42%" in English.
 */
function percentText(percent: number, languageCode: string): string {
  let format = percentFormats.get(languageCode);
  if (!format) {
    format = new Intl.NumberFormat(languageCode, { style: 'percent' });
    percentFormats.set(languageCode, format);
  }
  return format.format(percent / 100);
}

/** How far the current reading got: a bar with the percent, read as "42 % read". */
function ProgressBar({
  book,
  history,
  l,
  languageCode,
}: {
  book: Book;
  history: BookHistory;
  l: AppLocalizationsData;
  languageCode: string;
}) {
  // No fraction means no bar at all, which differs from a fraction of 0: that one draws an empty
  // track with its text.
  const fraction = progressFraction(book, history);
  if (fraction === undefined) return null;
  // The text and the values for screen readers share this number, while the fill's width is taken
  // from the fraction directly: 0.42 gives a width of 42%.
  const percent = progressPercent(fraction);
  const text = percentText(percent, languageCode);
  return (
    <span className="pw-progress" data-testid="book-progress">
      <span
        className="pw-progress-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={text}
        aria-label={formatString(l.a11yProgressRead, text)}
      >
        <span className="pw-progress-fill" style={{ width: `${fraction * 100}%` }} />
      </span>
      <span className="pw-progress-text" aria-hidden="true">
        {text}
      </span>
    </span>
  );
}

/** The times a re-read book was finished: "×2", read as "Read 2 times". */
function ReadCount({
  count,
  l,
  languageCode,
}: {
  count: number;
  l: AppLocalizationsData;
  languageCode: string;
}) {
  // A count of 0 or 1 shows nothing; the mark starts with the second reading.
  if (count < 2) return null;
  return (
    <span
      className="pw-read-count"
      data-testid="read-count"
      role="img"
      aria-label={formatPlural(l.a11yReadTimes, count, languageCode)}
    >
      {formatString(l.readCountMark, count)}
    </span>
  );
}

function SeriesLine({
  book,
  l,
  languageCode,
}: {
  book: Book;
  l: AppLocalizationsData;
  languageCode: string;
}) {
  // Without a series text the whole line is left out, so no empty element takes up space under the
  // title.
  const text = seriesText(book, l, languageCode);
  if (text === undefined) return null;
  return (
    <div className="pw-book-series" data-testid="book-series">
      {text}
    </div>
  );
}

/** "Lent to Eva · Due back 12 Mar" under the title of a book lent out or borrowed; overdue marked. */
function LendingLine({
  history,
  l,
  languageCode,
}: {
  history: BookHistory;
  l: AppLocalizationsData;
  languageCode: string;
}) {
  const lending = history.lending;
  if (lending === undefined) return null;
  // One reading of the clock serves both the overdue check and the text, so the two cannot
  // disagree. It is taken at render: a row that stays on screen past the due date changes only
  // when it next renders.
  const now = Date.now();
  // Built after the early return, so rows of books that are not lent skip its cost. The date shows
  // day and month without a year.
  const dayAndMonth = new Intl.DateTimeFormat(languageCode, { day: 'numeric', month: 'short' });
  const overdue = isOverdue(lending, now);
  return (
    <div className={`pw-book-lending${overdue ? ' pw-overdue' : ''}`} data-testid="book-lending">
      {overdue && <span className="pw-visually-hidden">! </span>}
      {lendingLine(lending, now, l, (date) => dayAndMonth.format(date))}
    </div>
  );
}

/**
 * A missing or empty colour gives a transparent strip. So does one whose conversion throws, which
 * keeps a bad stored value from breaking the render of the row.
 */
function colorOf(hex: string | undefined): string {
  if (!hex) return 'transparent';
  try {
    return cssColor(FormatUtils.colorFromHex(hex));
  } catch {
    return 'transparent';
  }
}

/**
 * The row's memo compares these props by identity. A callback or bookWithTags object created anew
 * on each parent render makes every row render again; since the callbacks receive the book, one
 * stable function can serve the whole list.
 */
export interface BookListItemViewProps {
  bookWithTags: BookWithTags;
  onTap: (book: StoredBook) => void;
  /**
   * Leaving this out also drops the hold timer, the context menu handling, the announced shortcuts
   * and the spoken hint.
   */
  onLongPress?: (book: StoredBook) => void;
  /** Moves a queued book in the up-next queue: Alt+Up and Alt+Down on its row. */
  onMove?: (book: StoredBook, step: -1 | 1) => void;
  /** Turns off the dimming of abandoned books. */
  alwaysOpaque?: boolean;
  /** Shows the mark of changes not yet synchronised (a user is signed in). */
  signedIn: boolean;
  /**
   * Goes straight into Intl formatters, which throw a RangeError on a malformed tag such as
   * "en_US"; "en-US" is well formed.
   */
  languageCode: string;
}

/** One book row: colour strip, author, title, series, category and tags, status and stars, date, cover. */
export const BookListItemView = memo(function BookListItemView({
  bookWithTags,
  onTap,
  onLongPress,
  onMove,
  alwaysOpaque = false,
  signedIn,
  languageCode,
}: BookListItemViewProps) {
  const l = useLocalizations();
  const { book, tags, history } = bookWithTags;
  // Author and title are upright once a book is finished or abandoned, and italic until then.
  const ended = book.finished || book.abandoned;
  // Refs rather than state: both must survive a render between press and lift, and changing them
  // should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  // Clears the flag left by an earlier press before starting the timer, so an old long press
  // cannot swallow the tap that begins here.
  const startPress = () => {
    if (!onLongPress) return;
    longPressed.current = false;
    timer.current = setTimeout(() => {
      // The flag and the window guard are in place before the callback runs, so whatever it opens
      // is already protected from this press's click.
      longPressed.current = true;
      dropClickOfThisPress();
      onLongPress(book);
    }, LONG_PRESS_MS);
  };
  // Does nothing when no timer was started or when it has already run, so the up, leave and cancel
  // events may all call it for one press.
  const cancelPress = () => clearTimeout(timer.current);
  const activate = activateOnKey(() => onTap(book));
  // Needs both a handler and a queued book; it decides the announced shortcuts as well as the key
  // handling.
  const movable = onMove !== undefined && isQueued(book);

  return (
    <div
      className={`pw-book-row${book.abandoned && !alwaysOpaque ? ' pw-dimmed' : ''}`}
      role="button"
      tabIndex={0}
      // The book menu opens on a long press, a right click or Shift+F10; the name says so.
      aria-keyshortcuts={
        onLongPress ? (movable ? 'Shift+F10 Alt+ArrowUp Alt+ArrowDown' : 'Shift+F10') : undefined
      }
      aria-description={onLongPress ? l.a11yMoreActionsHint : undefined}
      data-testid="book-row"
      data-uuid={book.uuid}
      onClick={() => {
        // The context menu path sets this flag without installing the window guard, so a click
        // that follows it can reach the row and is used up here instead of opening the book.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap(book);
      }}
      onKeyDown={(event) => {
        // Alt+Up passes -1 and Alt+Down passes 1. The default action is prevented, and the return
        // keeps the key from reaching activate.
        if (movable && event.altKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
          event.preventDefault();
          onMove(book, event.key === 'ArrowUp' ? -1 : 1);
          return;
        }
        activate(event);
      }}
      onPointerDown={startPress}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        // Without a long-press handler the browser's own context menu is left to open.
        if (!onLongPress) return;
        e.preventDefault();
        // A hold on a touch screen may raise this event as well as the timer. A timer still
        // waiting is stopped here, and one that has already run is known by the flag, so a single
        // press calls onLongPress once.
        cancelPress();
        if (!longPressed.current) onLongPress(book);
        longPressed.current = true;
      }}
    >
      <div className="pw-color-strip" style={{ background: colorOf(book.color) }} />
      <div className="pw-book-text">
        <div className={`pw-book-author${ended ? '' : ' pw-italic'}`}>
          {book.author}
          {signedIn && book.dirty && (
            <RowIcon
              icon={sync}
              className="pw-sync-mark"
              data-testid="sync-mark"
              role="img"
              aria-label={l.a11yWaitingToUpload}
            />
          )}
        </div>
        <div className={`pw-book-title${ended ? '' : ' pw-italic'}`}>{book.name}</div>
        <SeriesLine book={book} l={l} languageCode={languageCode} />
        <LendingLine history={history} l={l} languageCode={languageCode} />
        <div className="pw-book-category-line">
          <span className="pw-book-category">{book.category ?? ''}</span>
          {tags.length > 0 && (
            <span className="pw-book-tags">
              {tags.map((tag) => (
                <SmallTagView key={tag.uuid} text={tag.text} color={tag.color} />
              ))}
            </span>
          )}
        </div>
        <div className="pw-book-status-line">
          <StatusIcon book={book} l={l} />
          {showsRating(book) && <Stars rating={book.rating} l={l} languageCode={languageCode} />}
          <ReadCount count={history.readCount} l={l} languageCode={languageCode} />
          <ProgressBar book={book} history={history} l={l} languageCode={languageCode} />
          <span className="pw-book-date">{FormatUtils.formatMillisAsDate(book.time, languageCode)}</span>
        </div>
      </div>
      <BookCoverView book={book} className="pw-book-cover" />
    </div>
  );
});
