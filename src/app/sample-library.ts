// The sample library in the browser: its file is an asset of the build, fetched only when the user
// asks for it.
import sampleUrl from '../assets/sample-library.json?url';
import type { Clock } from '../core/platform/clock';
import type { SampleWrites } from '../core/repository/library-fill';
import { SampleLibrary, type SampleLibraryReads } from '../core/sample/sample-library';

async function fetchSample(): Promise<string> {
  const response = await fetch(sampleUrl);
  if (!response.ok) throw new Error(`The sample library answered ${response.status}`);
  return response.text();
}

export function createSampleLibrary(
  library: SampleLibraryReads,
  writes: SampleWrites,
  clock: Clock,
): SampleLibrary {
  return new SampleLibrary(library, writes, fetchSample, () => clock.now());
}
