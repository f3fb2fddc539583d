// The observable values of one visit of the edit-book screen, seeded for a new or a stored book.
// The view writes into the plain values; EditBookBloc derives what the screen shows from them.

import { BehaviorSubject } from 'rxjs';
import type { Book } from '../../core/model/book';
import { Ownership, type BookFormat } from '../../core/model/book-format';
import type { Tag } from '../../core/model/tag';
import type { Edition } from '../../core/catalogue/catalogue';
import { BookInfo } from './model/book-info';
import { ValueSubject } from '../../core/utils/value-subject';

export class EditBookValues {
  /** Author text field; also filled by a search. */
  readonly author = new BehaviorSubject('');
  /** Contributors text field ("Surname, Name (role); …"): translators, narrators, never authors. */
  readonly contributors = new BehaviorSubject('');
  /** The day the book came into the library; today for a new book, none for one kept from before. */
  readonly dateAdded = new BehaviorSubject<Date | null>(null);
  /** Title text field; also filled by a search. */
  readonly title = new BehaviorSubject('');
  /** ISBN text field; also filled by a scan or a picked book. */
  readonly isbn = new BehaviorSubject('');
  /** The book's date (reading started, or added): local date and time. */
  readonly startDateTime: BehaviorSubject<Date>;
  /** Finished or abandoned at, or none. */
  readonly endDateTime = new BehaviorSubject<Date | null>(null);
  /** Category text field; none for a stored book without one. */
  readonly category = new BehaviorSubject<string | null>('');
  /** "Reading started" checkbox. */
  readonly startedReadingFlag = new BehaviorSubject(true);
  /** "Finished" checkbox; write through `changeFinished`. */
  readonly finishedFlag = new BehaviorSubject(false);
  /** "Abandoned" checkbox; write through `changeAbandoned`. */
  readonly abandonedFlag = new BehaviorSubject(false);
  /** Colour mark as 32-bit ARGB, or none; no value until chosen for a new book. */
  readonly color = new ValueSubject<number | null>();
  /** Stars, 0 to 5 in half steps. */
  readonly ratingValue = new BehaviorSubject(0);
  /** Notes text; no value until typed for a new book. */
  readonly notes = new ValueSubject<string | null>();
  /** The cover found online or the own uploaded cover, or none. */
  readonly bookInfo = new BehaviorSubject<BookInfo | null>(null);
  /** A photo just taken (JPEG), not yet saved. */
  readonly imageBytes = new BehaviorSubject<Uint8Array | null>(null);
  /** The stored book's own photo kept on the device, or none (also once removed on this visit). */
  readonly keptCover = new BehaviorSubject<Uint8Array | null>(null);
  /** Whether the cover-photo row may show: a stored book, or after the first search answer. */
  readonly coverPhotoEnabled = new BehaviorSubject(false);
  /** Format, or none ("Tap to select"). */
  readonly bookFormat = new BehaviorSubject<BookFormat | null>(null);
  /** Own, borrowed or wished for; a wishlist book hides the reading fields. */
  readonly ownershipValue = new BehaviorSubject<Ownership>(Ownership.own);
  /** Bookshelf text field, or none. */
  readonly bookshelfValue = new BehaviorSubject<string | null>(null);
  /** Whether the user has used the search hint; arrives from the settings. */
  readonly searchHintClicked = new ValueSubject<boolean>();
  /** The latest message for a snack bar. */
  readonly snackbar = new ValueSubject<string>();
  /** Whether the progress indicator shows. */
  readonly showLoader = new ValueSubject<boolean>();
  /** The books of a search with several answers (open the found-books sheet), or none. */
  readonly foundBooks = new ValueSubject<readonly Book[] | null>();
  /** The editions of a work found by title and author, to pick one from (the sheet is open), or none. */
  readonly editions = new ValueSubject<readonly Edition[] | null>();
  /** Whether a look-up is still waiting for catalogues to answer. */
  readonly searching = new BehaviorSubject(false);
  /** Number of pages field, or none. */
  readonly pageCount = new BehaviorSubject<number | null>(null);
  /** Audiobook length in minutes, or none; write through `changeHours` and `changeMinutes`. */
  readonly lengthMinutes = new BehaviorSubject<number | null>(null);
  /** The chosen tags; the tags screen's result replaces them. */
  readonly selectedTags = new BehaviorSubject<readonly Tag[]>([]);
  /** The stored book's tags as loaded, to tell which links a save adds and removes. */
  loadedTags: readonly Tag[] = [];

  constructor(now: number) {
    this.startDateTime = new BehaviorSubject(new Date(now));
  }
}
