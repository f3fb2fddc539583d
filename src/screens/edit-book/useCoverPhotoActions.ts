// What tapping the cover rows does: preview an image (deleting it there removes it from the book),
// or take or pick a photo, which is kept on the device with or without an account.
import { useCallback } from 'react';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { openImagePreview, type ImagePreviewArgs } from '../../views/navigation';
import { showImageSourceDialog, type ImageSource } from '../../dialogs/image-source-dialog';
import type { ShowDialog } from '../../dialogs/useDialogs';
import { useServices, type AppServices } from '../../views/services';
import type { EditBookBloc } from './edit-book-bloc';
import type { ManualImage } from './model/manual-image';

/**
 * A null result leaves the current photo as it is. A failed capture ends here, as a console entry
 * and a snackbar message, which is why the caller can drop the promise with `void`.
 */
async function capturePhoto(
  { analytics, takeCoverPhoto }: AppServices,
  bloc: EditBookBloc,
  l: AppLocalizationsData,
  source: ImageSource,
): Promise<void> {
  void analytics.logEvent('edit_book_capture_photo', { source });
  try {
    const bytes = await takeCoverPhoto(source);
    if (bytes !== null) bloc.changeImageBytes(bytes);
  } catch (error) {
    console.error('Taking the cover photo failed', error);
    bloc.changeSnackbar(l.cameraError);
  }
}

/**
 * Both returned callbacks are memoised and change only with the values they use. `onCoverPhotoRow`
 * opens its images through `preview`, so deleting works the same way from either.
 */
export function useCoverPhotoActions(bloc: EditBookBloc, l: AppLocalizationsData, show: ShowDialog) {
  const services = useServices();
  const { analytics } = services;
  const preview = useCallback(
    (args: ImagePreviewArgs) => {
      void analytics.logEvent('image_preview_open');
      openImagePreview(args)
        .then((deleted) => {
          // Only an explicit true removes the image; any other result of the preview leaves the
          // book unchanged.
          if (deleted === true) bloc.deleteImage();
        })
        .catch((error: unknown) => console.error(error));
    },
    [analytics, bloc],
  );

  const onCoverPhotoRow = useCallback(
    (manual: ManualImage) => {
      // The order matters: when both are set, the photo just taken is previewed rather than the
      // uploaded one. With neither, the tap asks for an image source.
      if (manual.imageBytes !== null) {
        preview({ imageBytes: manual.imageBytes });
      } else if (manual.imageUrl !== null) {
        preview({ imageUrl: manual.imageUrl });
      } else {
        showImageSourceDialog(show, l, (source) => void capturePhoto(services, bloc, l, source));
      }
    },
    [services, bloc, l, show, preview],
  );

  return { preview, onCoverPhotoRow };
}
