/*
 * Checks the gate that book links pass before they leave the app. webAddress gives the parsed
 * http(s) address or null, and openExternalLink calls its opener only when that is not null.
 */
import { describe, expect, it } from 'vitest';
import { openExternalLink, webAddress } from './external-link';

describe('webAddress', () => {
  it.each([
    [
      'http://books.google.com/books?id=zy&source=gbs_api',
      'http://books.google.com/books?id=zy&source=gbs_api',
    ],
    ['https://www.goodreads.com/book/show/1', 'https://www.goodreads.com/book/show/1'],
    ['  HTTPS://Example.org/a b', 'https://example.org/a%20b'],
  ])('opens %j as %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });

  // The relative path and the bare host name have no scheme, so the URL constructor throws; the
  // rows with another scheme parse but fail the protocol check, and empty, null and undefined
  // return early.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'mailto:someone@example.org',
    'intent://scan/#Intent;scheme=zxing;end',
    '/books/relative',
    'www.example.org',
    '',
    null,
    undefined,
  ])('refuses %j', (text) => {
    expect(webAddress(text)).toBeNull();
  });
});

describe('openExternalLink', () => {
  it('hands only web addresses to the opener', () => {
    const opened: string[] = [];
    const open = (url: string) => opened.push(url);
    expect(openExternalLink('javascript:void(0)', open)).toBe(false);
    expect(openExternalLink('https://www.goodreads.com/book/show/7', open)).toBe(true);
    expect(opened).toEqual(['https://www.goodreads.com/book/show/7']);
  });
});
