/*
 * Shows one cover, loaded from args.imageUrl when that is set and otherwise from args.imageBytes
 * through an object URL. The trash button asks for confirmation first. The screen deletes nothing
 * itself: it reports true through close and leaves the rest to whoever opened it, while Back
 * closes without a value.
 */
import { useEffect, useMemo } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import { useAlert } from '../../views/overlays';
import { BackHeader } from '../../views/BackHeader';
import { trash } from 'ionicons/icons';
import type { ScreenProps } from '../../views/navigation';
import { useLocalizations } from '../../views/l10n/LocalizationProvider';
import { buildDeleteDialog } from '../../dialogs/delete-dialog';
import { NetworkCacheImage } from '../../views/NetworkCacheImage';
import './image-preview.css';
import { useServices } from '../../views/services';

/** The bytes of a photo just taken, as an address the page can show while it is open. */
function useBytesUrl(bytes: Uint8Array | undefined): string | undefined {
  // A new URL is made only when the bytes array changes; one per render would make the image load
  // again each time.
  const url = useMemo(
    () =>
      bytes
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
        : undefined,
    [bytes],
  );
  // An object URL keeps its blob in memory until it is revoked, so the cleanup does that when the
  // URL changes or the screen goes.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** The cover shown on its own; deleting it closes the preview with true. */
export default function ImagePreviewScreen({ args, close }: ScreenProps<'imagePreview'>) {
  const l = useLocalizations();
  const { analytics } = useServices();
  const [presentAlert] = useAlert();
  const bytesUrl = useBytesUrl(args.imageUrl ? undefined : args.imageBytes);

  // The click is logged at once, the deletion only when the dialog runs its callback.
  const onDelete = () => {
    void analytics.logEvent('image_preview_delete_clicked');
    buildDeleteDialog(presentAlert, analytics, l, 'image', () => {
      void analytics.logEvent('image_preview_deleted');
      close(true);
    });
  };

  return (
    <IonPage data-screen="imagePreview">
      <BackHeader title={l.coverPhoto} onBack={() => close()}>
        <IonButton onClick={onDelete} aria-label={l.delete}>
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonButton>
      </BackHeader>
      <IonContent>
        <div className="pw-image-preview">
          {args.imageUrl ? (
            <NetworkCacheImage url={args.imageUrl} className="pw-image-preview-image" />
          ) : (
            bytesUrl && (
              <img src={bytesUrl} alt="" className="pw-image-preview-image" data-testid="preview-bytes" />
            )
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
