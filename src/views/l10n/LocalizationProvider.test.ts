/*
 * Renders a small component under the provider to a string and compares the texts the hooks give
 * it. Server rendering runs no effects, so the provider cannot load a catalogue itself here; the
 * top-level await has to finish first, or every locale but English would show English texts.
 */
import { createElement, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import {
  LocalizationProvider,
  useFormatters,
  useLanguageCode,
  useLocalization,
  useLocalizations,
} from './LocalizationProvider';
import { loadAllLabels } from '../../core/l10n/localized-labels';

// Every language, as the app loads them when first needed.
await loadAllLabels();

function Probe() {
  const { locale } = useLocalization();
  const labels = useLocalizations();
  const languageCode = useLanguageCode();
  const { formatLength } = useFormatters();
  return createElement('p', null, [locale, languageCode, labels.addBook, formatLength(125)].join('|'));
}

const render = (node: ReactNode) => renderToString(node).replace(/<\/?p>/g, '');

describe('LocalizationProvider', () => {
  // Unsupported languages are passed over in order: fr-FR gives way to de-AT, which resolves to
  // de, while fr alone ends at English.
  it.each<[string | readonly string[] | undefined, string]>([
    ['cs-CZ', 'cs|cs|Přidat knihu|2h 5m'],
    ['sk_SK', 'sk|sk|Pridať knihu|2h 5m'],
    [['fr-FR', 'de-AT'], 'de|de|Buch hinzufügen|2h 5m'],
    ['fr', 'en|en|Add Book|2h 5m'],
  ])('resolves %j', (locale, expected) => {
    expect(render(createElement(LocalizationProvider, { locale }, createElement(Probe)))).toBe(expected);
  });

  it("follows the device's languages when no locale is given", () => {
    vi.stubGlobal('navigator', { languages: ['fr-CA', 'sk-SK', 'en'], language: 'fr-CA' });
    try {
      expect(render(createElement(LocalizationProvider, null, createElement(Probe)))).toMatch(/^sk\|sk\|/);
      vi.stubGlobal('navigator', { languages: [], language: '' });
      expect(render(createElement(LocalizationProvider, null, createElement(Probe)))).toMatch(/^en\|en\|/);
    } finally {
      // Undone even when an expectation throws, so a later test does not see the stubbed
      // navigator.
      vi.unstubAllGlobals();
    }
  });

  // The context defaults to null, which useLocalization turns into an error that renderToString
  // passes on.
  it('refuses to render texts without a provider', () => {
    expect(() => render(createElement(Probe))).toThrow(/LocalizationProvider/);
  });
});
