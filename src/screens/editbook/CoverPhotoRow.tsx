/*
 * Draws the cover-photo row, which acts as one button for pointer and keyboard. `BytesImage` turns
 * a photo held in memory into a temporary address that an img element can load, while a cover with
 * an address goes through `NetworkCacheImage`.
 */
import { useEffect, useMemo } from 'react';
import { IonIcon } from '@ionic/react';
import { image } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { activateOnKey } from '../../views/key-activation';
import { NetworkCacheImage } from '../../views/NetworkCacheImage';
import type { ManualImage } from './model/manual-image';

/** Shows JPEG bytes while the component lives. */
export function BytesImage({
  bytes,
  className,
  testId,
}: {
  bytes: Uint8Array;
  className?: string;
  testId?: string;
}) {
  // Keyed on the array's identity: a re-render with the same array keeps the address, and bytes
  // changed in place would not be picked up.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
    [bytes],
  );
  // The cleanup runs when `url` changes or the component unmounts. Without it, the browser would
  // hold each replaced photo in memory until the page is closed.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt="" className={className} data-testid={testId} />;
}

/** The own cover photo: the one taken or stored, or an invitation to add one (signing in first). */
export function CoverPhotoRow({
  manual,
  l,
  onTap,
}: {
  manual: ManualImage;
  l: AppLocalizationsData;
  onTap: () => void;
}) {
  // Chooses the label only; the picture below takes the bytes first, then the address.
  const hasImage = manual.imageUrl !== null || manual.imageBytes !== null;
  return (
    <div
      className="pw-edit-section pw-cover-row"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
      data-testid="cover-photo-row"
    >
      <div className="pw-edit-label">{hasImage ? l.coverPhoto : l.addCoverPhoto}</div>
      <div className="pw-cover-row-body">
        <div className="pw-cover-thumb">
          {manual.imageBytes ? (
            <BytesImage bytes={manual.imageBytes} testId="cover-photo-bytes" />
          ) : manual.imageUrl ? (
            <NetworkCacheImage url={manual.imageUrl} />
          ) : (
            <IonIcon icon={image} aria-hidden="true" />
          )}
        </div>
        {!manual.signedIn && <p className="pw-cover-sign-in">{l.signInRequiredForCoverPhoto}</p>}
      </div>
    </div>
  );
}
