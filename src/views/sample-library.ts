// Loading and removing the sample library, and the messages that say how it went.
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { formatString } from '../core/l10n/string-format';
import type { SampleLibrary } from '../core/sample/sample-library';

/** Loads the sample and says how it went; true when books were added. */
export async function loadSampleLibrary(
  sample: SampleLibrary,
  l: AppLocalizationsData,
  toast: (message: string) => void,
): Promise<boolean> {
  try {
    const added = await sample.load(l.sampleLibraryTag);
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
  sample: SampleLibrary,
  l: AppLocalizationsData,
  toast: (message: string) => void,
): Promise<boolean> {
  const removed = await sample.remove();
  toast(l.sampleLibraryRemoved);
  return removed > 0;
}
