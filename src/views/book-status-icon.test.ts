/*
 * Tables of inputs and expected results for the small functions that decide how a book row, a
 * cover address, a colour and a choice look. They are called directly, with no rendering or stored
 * data.
 */
import { describe, expect, it } from 'vitest';
import { Book, type BookFields } from '../core/model/book';
import { bookStatusIcon, showsRating } from './book-status-icon';
import { httpsUrl } from './https-url';
import { cssColor } from './css-color';
import { isOptionSelected } from './DialogOption';

describe('book row marks', () => {
  // Fields left out take the Book defaults, which count as started and unfinished. The icon and
  // the stars are decided apart: ownership wins the icon, while the stars look only at finished or
  // abandoned, so a wished-for book can show both.
  it.each<[string, Partial<BookFields>, string, boolean]>([
    ['a wished-for book, whatever else', { ownership: 'wishlist', finished: true }, 'wishlist', true],
    ['a started book still being read', {}, 'pending', false],
    ['a finished book', { finished: true }, 'none', true],
    ['an abandoned book', { abandoned: true }, 'abandoned', true],
    ['a wished-for book once abandoned', { ownership: 'wishlist', abandoned: true }, 'wishlist', true],
    ['a book not started', { startedReading: false }, 'unstarted', false],
  ])('%s: icon %s', (_, fields, icon, stars) => {
    const book = new Book(fields);
    expect(bookStatusIcon(book)).toBe(icon);
    expect(showsRating(book)).toBe(stars);
  });
});

describe('small view helpers', () => {
  it.each([
    ['http://books.google.com/cover?id=1', 'https://books.google.com/cover?id=1'],
    ['https://covers.example/a.jpg', 'https://covers.example/a.jpg'],
    ['http://a/x?next=http://b/y', 'https://a/x?next=https://b/y'],
  ])('fetches %s as %s', (url, expected) => expect(httpsUrl(url)).toBe(expected));

  // The second address begins with the same text as the origin, but no slash follows the port, so
  // it counts as another host and is upgraded.
  it.each([
    ['http://127.0.0.1:8080/api/files/u/b?token=t', 'http://127.0.0.1:8080/api/files/u/b?token=t'],
    ['http://127.0.0.1:8080.evil.example/x', 'https://127.0.0.1:8080.evil.example/x'],
    ['http://books.google.com/cover?id=1', 'https://books.google.com/cover?id=1'],
  ])('on a page served over http from 127.0.0.1:8080, fetches %s as %s', (url, expected) =>
    expect(httpsUrl(url, 'http://127.0.0.1:8080')).toBe(expected),
  );

  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502; full alpha gives the plain rgb form.
  it.each([
    [0xff2196f3, 'rgb(33, 150, 243)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('draws ARGB %s as %s', (argb, css) => expect(cssColor(argb)).toBe(css));

  // With no current value, undefined or null, the option with the empty value is the selected one.
  it.each([
    ['paperback', 'paperback', true],
    ['paperback', 'ebook', false],
    ['', undefined, true],
    ['', null, true],
    ['', 'ebook', false],
    ['paperback', undefined, false],
  ] as const)('option %j with current %j is selected: %s', (value, group, selected) => {
    expect(isOptionSelected(value, group)).toBe(selected);
  });
});
