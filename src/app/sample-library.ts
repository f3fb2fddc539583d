// The sample library in the browser: its file is an asset of the build, fetched only when the user
// asks for it, and the messages that say how loading or removing it went.
import sampleUrl from '../assets/sample-library.json?url';
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { formatString } from '../core/l10n/string-format';
import { locator } from '../core/locator';
import { Clock } from '../core/platform/clock';
import { BooksRepository } from '../core/repository/books-repository';
import { SampleLibrary } from '../core/sample/sample-library';

async function fetchSample(): Promise<string> {
  const response = await fetch(sampleUrl);
  if (!response.ok) throw new Error(`The sample library answered ${response.status}`);
  return response.text();
}

export function createSampleLibrary(): SampleLibrary {
  return new SampleLibrary(locator.get(BooksRepository), fetchSample, () => locator.get(Clock).now());
}

/** Loads the sample and says how it went; true when books were added. */
export async function loadSampleLibrary(
  l: AppLocalizationsData,
  toast: (message: string) => void,
): Promise<boolean> {
  try {
    const added = await createSampleLibrary().load(l.sampleLibraryTag);
    toast(formatString(l.sampleLibraryLoaded, added));
    return added > 0;
  } catch (error) {
    console.error('Loading the sample library failed', error);
    toast(l.sampleLibraryFailed);
    return false;
  }
}

/** Removes the sample's books and says so; true when books went. */
export async function removeSampleLibrary(
  l: AppLocalizationsData,
  toast: (message: string) => void,
): Promise<boolean> {
  const removed = await createSampleLibrary().remove();
  toast(l.sampleLibraryRemoved);
  return removed > 0;
}
