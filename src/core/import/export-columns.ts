// Column names of the files: Goodreads' (which StoryGraph and spreadsheets read too), the app's own
// that the CSV export adds, and StoryGraph's.

export const GoodreadsColumn = {
  bookId: 'Book Id',
  title: 'Title',
  author: 'Author',
  authorLf: 'Author l-f',
  additionalAuthors: 'Additional Authors',
  isbn: 'ISBN',
  isbn13: 'ISBN13',
  myRating: 'My Rating',
  binding: 'Binding',
  pages: 'Number of Pages',
  dateRead: 'Date Read',
  dateAdded: 'Date Added',
  bookshelves: 'Bookshelves',
  exclusiveShelf: 'Exclusive Shelf',
  myReview: 'My Review',
  privateNotes: 'Private Notes',
  readCount: 'Read Count',
  ownedCopies: 'Owned Copies',
} as const;

/** The app's own columns, after Goodreads' in its export. */
export const PagewiseColumn = {
  format: 'Format',
  ownership: 'Ownership',
  bookshelf: 'Bookshelf',
  category: 'Category',
  dateStarted: 'Date Started',
  minutes: 'Minutes',
  color: 'Color',
  tags: 'Tags',
  tagColors: 'Tag Colors',
  cover: 'Cover',
  link: 'Link',
  // Since the reading history: files without them read as before.
  series: 'Series',
  seriesNumber: 'Series Number',
  earlierReadings: 'Earlier Readings',
  quotes: 'Quotes',
  lendings: 'Lendings',
  // Since contributors were kept apart from the authors.
  contributors: 'Contributors',
} as const;

export const StoryGraphColumn = {
  title: 'Title',
  authors: 'Authors',
  contributors: 'Contributors',
  isbn: 'ISBN/UID',
  format: 'Format',
  readStatus: 'Read Status',
  dateAdded: 'Date Added',
  lastDateRead: 'Last Date Read',
  datesRead: 'Dates Read',
  starRating: 'Star Rating',
  review: 'Review',
  tags: 'Tags',
  owned: 'Owned?',
} as const;

/** The columns that tell each format apart. */
export const requiredColumns = {
  goodreads: [GoodreadsColumn.title, GoodreadsColumn.author, GoodreadsColumn.exclusiveShelf],
  storygraph: [StoryGraphColumn.title, StoryGraphColumn.authors, StoryGraphColumn.readStatus],
  /** With Goodreads' columns, a file the app wrote. */
  pagewise: [PagewiseColumn.ownership, PagewiseColumn.dateStarted],
  librarything: ['Book Id', 'Title', 'Primary Author'],
  libib: ['item_type', 'title', 'creators'],
  calibre: ['title', 'authors', 'author_sort'],
} as const;

/** The exclusive shelves every Goodreads library has. */
export const GoodreadsShelf = {
  read: 'read',
  reading: 'currently-reading',
  toRead: 'to-read',
} as const;

/** Calibre's catalog (CSV): its field names as the header. */
export const CalibreColumn = {
  title: 'title',
  authors: 'authors',
  authorSort: 'author_sort',
  isbn: 'isbn',
  identifiers: 'identifiers',
  rating: 'rating',
  tags: 'tags',
  series: 'series',
  seriesIndex: 'series_index',
  added: 'timestamp',
  comments: 'comments',
  formats: 'formats',
} as const;

/** LibraryThing's export of a catalogue (CSV or tab-separated). */
export const LibraryThingColumn = {
  title: 'Title',
  primaryAuthor: 'Primary Author',
  secondaryAuthor: 'Secondary Author',
  secondaryAuthorRoles: 'Secondary Author Roles',
  isbn: 'ISBN',
  isbns: 'ISBNs',
  rating: 'Rating',
  review: 'Review',
  comment: 'Comment',
  privateComment: 'Private Comment',
  media: 'Media',
  pages: 'Page Count',
  tags: 'Tags',
  collections: 'Collections',
  dateStarted: 'Date Started',
  dateRead: 'Date Read',
  entryDate: 'Entry Date',
} as const;

/** Libib's CSV export of a library. */
export const LibibColumn = {
  itemType: 'item_type',
  title: 'title',
  creators: 'creators',
  isbn13: 'ean_isbn13',
  isbn10: 'upc_isbn10',
  notes: 'notes',
  review: 'review',
  rating: 'rating',
  status: 'status',
  began: 'began',
  completed: 'completed',
  added: 'added',
  tags: 'tags',
  group: 'group',
  length: 'length',
  copies: 'copies',
} as const;
