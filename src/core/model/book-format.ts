// The enumerations of a book, stored everywhere by their lower-case value names.

export const BookFormat = {
  paperback: 'paperback',
  hardcover: 'hardcover',
  ebook: 'ebook',
  audiobook: 'audiobook',
  other: 'other',
} as const;
export type BookFormat = (typeof BookFormat)[keyof typeof BookFormat];
export const bookFormatValues: readonly BookFormat[] = Object.values(BookFormat);

/** The format of that exact name; no format for an absent, empty or unknown text. */
export function bookFormatFromString(text: string | null | undefined): BookFormat | undefined {
  return bookFormatValues.find((value) => value === text);
}

export const Ownership = {
  own: 'own',
  borrowed: 'borrowed',
  wishlist: 'wishlist',
} as const;
export type Ownership = (typeof Ownership)[keyof typeof Ownership];
export const ownershipValues: readonly Ownership[] = Object.values(Ownership);

/** The ownership of that exact name; `own` for an absent or unknown text. */
export function ownershipFromString(text: string | null | undefined): Ownership {
  return ownershipValues.find((value) => value === text) ?? Ownership.own;
}

/** What a delete confirmation asks about. */
export const WhatDelete = {
  book: 'book',
  tag: 'tag',
  image: 'image',
  reading: 'reading',
} as const;
export type WhatDelete = (typeof WhatDelete)[keyof typeof WhatDelete];
