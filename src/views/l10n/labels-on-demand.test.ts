// The catalogues besides English are loaded when first needed; until then nothing else changes.
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { findLocaleValues } from '../../core/l10n/label-overrides';
import {
  isLoaded,
  labelsFor,
  loadLabels,
  loadedLabels,
  subscribeToLabels,
} from '../../core/l10n/localized-labels';
import { labelsEn } from '../../core/l10n/labels-en';
import { LocalizationProvider, useLocalizations } from './LocalizationProvider';

function AddBook() {
  // The text comes from the provider's locale, so it shows which catalogue that locale gets at
  // render time.
  return createElement('p', null, useLocalizations().addBook);
}
/**
 * Rendering to a string is synchronous and runs no effects, so this gives what the first render
 * shows; the paragraph tags are stripped to leave the bare label.
 */
const shown = (locale: string) =>
  renderToString(createElement(LocalizationProvider, { locale }, createElement(AddBook))).replace(
    /<\/?p>/g,
    '',
  );

describe('catalogues on demand', () => {
  it('holds English only until another language is loaded, then gives it everywhere', async () => {
    // Loaded catalogues are state shared by the whole module, so these checks must come before the
    // first loadLabels('de').
    expect(loadedLabels().map(([locale]) => locale)).toEqual(['en']);
    expect(isLoaded('de')).toBe(false);
    expect(() => labelsFor('de')).toThrow(/not loaded/);
    // What shows before the load: English, never a missing text.
    expect(shown('de-AT')).toBe('Add Book');
    expect(findLocaleValues('de_AT')).toBe(labelsEn);

    let told = 0;
    const stop = subscribeToLabels(() => told++);
    // Both calls start before either finishes: they must share one catalogue object and notify
    // subscribers once, not twice.
    const [first, second] = await Promise.all([loadLabels('de'), loadLabels('de')]);
    stop();
    expect(first).toBe(second);
    expect(told).toBe(1);
    expect(labelsFor('de').addBook).toBe('Buch hinzufügen');
    expect(shown('de-AT')).toBe('Buch hinzufügen');
    expect(findLocaleValues('de_AT')).toBe(first);
    expect(loadedLabels().map(([locale]) => locale)).toEqual(['en', 'de']);
  });
});
