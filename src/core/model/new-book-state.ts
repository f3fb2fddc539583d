// Where a book added by hand stands at first: one to read later, one being read, or one read.

export const newBookStateValues = ['later', 'reading', 'read'] as const;
export type NewBookState = (typeof newBookStateValues)[number];

/** A book to read later: nobody should have to untick "started" for the commonest addition. */
export const DEFAULT_NEW_BOOK_STATE: NewBookState = 'later';
