/*
 * Offers two tiles, camera and gallery, in the shared dialog and passes the tapped source to the
 * callback. The function returns as soon as the dialog is requested, so the caller goes on in the
 * callback and must not expect an answer when the call returns.
 */
import { IonIcon } from '@ionic/react';
import { camera, grid } from 'ionicons/icons';
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { DialogUtils } from '../views/dialog-utils';
import type { ShowDialog } from './useDialogs';

export type ImageSource = 'camera' | 'gallery';

/** Asks whether to take a picture or pick one from the gallery; "Cancel" picks nothing. */
export function showImageSourceDialog(
  show: ShowDialog,
  l: AppLocalizationsData,
  onChosen: (source: ImageSource) => void,
): void {
  DialogUtils.removeFocus();
  // The order here is the order on screen; each `source` also serves as the React key, so it must
  // be unique.
  const tiles: { source: ImageSource; icon: string; text: string }[] = [
    { source: 'camera', icon: camera, text: l.takePicture },
    { source: 'gallery', icon: grid, text: l.selectFromGallery },
  ];
  show({
    name: 'image-source',
    event: 'show_image_source_dialog',
    title: l.howToAddPhoto,
    content: (close) => (
      <div className="pw-source-tiles">
        {tiles.map((tile) => (
          <button
            key={tile.source}
            type="button"
            className="pw-source-tile"
            onClick={() => {
              onChosen(tile.source);
              close();
            }}
          >
            <IonIcon icon={tile.icon} aria-hidden="true" />
            <span>{tile.text}</span>
          </button>
        ))}
      </div>
    ),
    buttons: [{ text: l.cancel }],
  });
}
