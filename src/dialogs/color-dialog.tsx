/*
 * Shows the picker colours as a grid of buttons through the caller's show function and reports the
 * pick to onChosen. A click on a swatch calls onChosen with its colour and then closes the dialog,
 * while the optional remove button reports undefined. Cancel closes the dialog without calling
 * onChosen.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { colorName, pickerColors } from '../core/utils/picker-colors';
import { cssColor } from '../views/css-color';
import { DialogUtils } from '../views/dialog-utils';
import type { DialogButton, ShowDialog } from './useDialogs';

const WHITE = 0xffffffff;

/** Whether the check mark on a light swatch must be dark to be seen. */
function isLight(argb: number): boolean {
  const r = (argb >>> 16) & 255;
  const g = (argb >>> 8) & 255;
  const b = argb & 255;
  // A weighted brightness from 0 to 255 in which green counts most: #FFDF00 gives about 207 and
  // gets a dark mark, #ED0A3F about 84 and a white one.
  return 0.299 * r + 0.587 * g + 0.114 * b > 160;
}

/**
 * Lets the user pick one of the picker colours; with `showRemove` also "Remove color", which picks
 * none. The current colour is marked (white when there is none).
 */
export function showColorDialog(
  show: ShowDialog,
  l: AppLocalizationsData,
  current: number | undefined,
  onChosen: (color: number | undefined) => void,
  showRemove: boolean,
): void {
  DialogUtils.removeFocus();
  // The unsigned shift lets a colour held as a negative 32-bit number match too: -1 becomes
  // 0xffffffff, the white swatch.
  const selected = (current ?? WHITE) >>> 0;
  const buttons: DialogButton[] = [];
  // The dialog host closes the dialog after the handler, so the handler only has to report.
  if (showRemove) buttons.push({ text: l.removeColor, handler: () => onChosen(undefined) });
  buttons.push({ text: l.cancel });
  show({
    name: 'color',
    event: 'show_colors_dialog',
    title: l.selectColor,
    content: (close) => (
      <div className="pw-color-grid">
        {pickerColors.map((color) => {
          const isSelected = color >>> 0 === selected;
          return (
            <button
              key={color}
              type="button"
              className={`pw-color-cell${isSelected ? ' pw-selected' : ''}`}
              style={{ background: cssColor(color) }}
              aria-label={colorName(l, color)}
              aria-pressed={isSelected}
              onClick={() => {
                onChosen(color);
                close();
              }}
            >
              {isSelected && (
                <IonIcon
                  icon={checkmark}
                  style={{ color: isLight(color) ? '#000' : '#fff' }}
                  aria-hidden="true"
                />
              )}
            </button>
          );
        })}
      </div>
    ),
    buttons,
  });
}
