/*
 * Renders the cover photo row as one large button, with a label and thumbnail derived from the
 * `ManualImage` passed in. It keeps no state, and the parent decides what a tap does.
 */
import { IonIcon } from '@ionic/react';
import { image } from 'ionicons/icons';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { activateOnKey } from '../../views/key-activation';
import { BytesImage } from '../../views/BookCoverView';
import { NetworkCacheImage } from '../../views/NetworkCacheImage';
import type { ManualImage } from './model/manual-image';

/** The own cover photo: the one taken or kept on the device, the uploaded one, or an invitation to add one. */
export function CoverPhotoRow({
  manual,
  l,
  onTap,
}: {
  /**
   * When both sources are set, the bytes win over the URL, so the picture at hand is drawn and the
   * uploaded one is not requested by this row.
   */
  manual: ManualImage;
  l: AppLocalizationsData;
  /**
   * Wired to both click and key presses, because a `div` with the button role does not react to
   * the keyboard by itself.
   */
  onTap: () => void;
}) {
  // Either source is enough for the "cover photo" label; the invitation to add one appears when
  // both are null.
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
            <NetworkCacheImage url={manual.imageUrl} failedAsPlaceholder />
          ) : (
            <IonIcon icon={image} aria-hidden="true" />
          )}
        </div>
      </div>
    </div>
  );
}
