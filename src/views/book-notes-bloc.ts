// The quotes and lendings of a stored book as the edit screen shows them: each change is written at
// once, as a reading's progress is, and the lists follow what is stored.
import { BehaviorSubject } from 'rxjs';
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { formatString } from '../core/l10n/string-format';
import { Lending, LendingKind } from '../core/model/lending';
import { Quote, type QuoteProblem } from '../core/model/quote';
import type { Clock } from '../core/platform/clock';
import type { BooksRepository } from '../core/repository/books-repository';
import { FormatUtils } from '../core/utils/format-utils';

export type BookNotesLibrary = Pick<
  BooksRepository,
  'loadQuotes' | 'saveQuote' | 'deleteQuote' | 'loadLendings' | 'saveLending' | 'deleteLending'
>;

export type QuotePlace = 'page' | 'minute' | 'percent';

/** A number as typed: digits with at most one decimal point or comma; null for anything else. */
function typedNumber(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

export class BookNotesBloc {
  readonly quotes = new BehaviorSubject<readonly Quote[]>([]);
  /** Newest first; the one not returned leads. */
  readonly lendings = new BehaviorSubject<readonly Lending[]>([]);

  constructor(
    private readonly library: BookNotesLibrary,
    readonly bookUuid: string,
    private readonly clock: Clock,
    private readonly texts: AppLocalizationsData,
  ) {}

  async load(): Promise<void> {
    this.quotes.next((await this.library.loadQuotes(this.bookUuid)).sort(Quote.compare));
    this.lendings.next((await this.library.loadLendings(this.bookUuid)).sort(Lending.compare));
  }

  get current(): Lending | undefined {
    return Lending.current(this.lendings.value);
  }

  private quoteMessage(problem: QuoteProblem): string {
    const l = this.texts;
    switch (problem) {
      case 'empty':
        return l.quoteTextMissing;
      case 'long':
        return l.quoteTooLong;
      case 'place':
      case 'page':
      case 'minute':
      case 'percent':
        return l.quotePlaceInvalid;
    }
  }

  /**
   * Adds a quote (or replaces the one with `uuid`) at the place typed, which may be empty. Gives the
   * message to show when it cannot be kept, or null once it is stored.
   */
  async saveQuote(text: string, place: QuotePlace, placeText: string, uuid?: string): Promise<string | null> {
    const trimmedPlace = placeText.trim();
    const value = trimmedPlace === '' ? undefined : typedNumber(trimmedPlace);
    if (value === null) return this.texts.quotePlaceInvalid;
    const now = this.clock.now();
    const before = this.quotes.value.find((quote) => quote.uuid === uuid);
    const quote = new Quote({
      uuid: before?.uuid ?? FormatUtils.uuid(),
      bookUuid: this.bookUuid,
      text: text.trim(),
      page: place === 'page' ? value : undefined,
      minute: place === 'minute' ? value : undefined,
      percent: place === 'percent' ? value : undefined,
      time: before?.time ?? now,
      updated: now,
      dirty: true,
    });
    const problem = quote.check();
    if (problem) return this.quoteMessage(problem);
    await this.library.saveQuote(quote);
    await this.load();
    return null;
  }

  async deleteQuote(uuid: string): Promise<void> {
    await this.library.deleteQuote(uuid);
    await this.load();
  }

  /** Where the quote is, in words: "p. 12", "12 min", "40 %", or empty. */
  placeText(quote: Quote, languageCode: string): string {
    const l = this.texts;
    if (quote.page !== undefined) return formatString(l.quoteAtPage, quote.page);
    if (quote.minute !== undefined) return formatString(l.quoteAtMinute, quote.minute);
    if (quote.percent !== undefined)
      return formatString(l.quoteAtPercent, quote.percent.toLocaleString(languageCode));
    return '';
  }

  /** The quote as shared: the text in quotation marks, then the book and the place. */
  shareText(quote: Quote, book: { name: string; author: string }, languageCode: string): string {
    const place = this.placeText(quote, languageCode);
    const source = [book.author.trim(), book.name.trim(), place].filter((part) => part !== '').join(', ');
    return `“${quote.text}”\n— ${source}\n`;
  }

  /**
   * Lends the book out (or notes it borrowed) to `person` from `since`, due back on `due` when
   * given. Gives the message to show, or null once it is stored.
   */
  async lend(kind: LendingKind, person: string, since: number, due?: number): Promise<string | null> {
    const lending = new Lending({
      uuid: FormatUtils.uuid(),
      bookUuid: this.bookUuid,
      kind,
      person: person.trim(),
      since,
      due,
      updated: this.clock.now(),
      dirty: true,
    });
    const problem = lending.check();
    if (problem === 'person') return this.texts.lendingPersonMissing;
    if (problem !== undefined) return this.texts.lendingDueBeforeSince;
    if (this.current !== undefined) return this.texts.lendingAlreadyOpen;
    await this.library.saveLending(lending);
    await this.load();
    return null;
  }

  /** The book came back (or went back to whom it was borrowed from) now. */
  async returned(): Promise<void> {
    const open = this.current;
    if (open === undefined) return;
    const now = this.clock.now();
    await this.library.saveLending(
      open.copy({ returned: Math.max(now, open.since), updated: now, dirty: true }),
    );
    await this.load();
  }

  async deleteLending(uuid: string): Promise<void> {
    await this.library.deleteLending(uuid);
    await this.load();
  }
}

export { LendingKind };
