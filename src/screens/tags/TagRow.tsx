/*
 * Shows one tag as a checkbox row with a separate button beside it for the tag's actions. Nothing
 * is kept here: the mark and the count come from the row passed in, so a tap shows its effect once
 * the parent supplies a new one. The button and the long press share one callback, so both lead to
 * the same actions.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipsisVertical, radioButtonOff } from 'ionicons/icons';
import { useFormatters, useLocalizations } from '../../views/l10n/LocalizationProvider';
import { cssColor } from '../../views/css-color';
import { TagView } from '../../views/TagView';
import type { TagSelection } from './tag-selection';
import { activateOnKey } from '../../views/key-activation';
import { useLongPress } from './useLongPress';

/** One row of the tags list: the chip with its count, and a mark in the tag's colour when chosen. */
export function TagRow({
  row,
  onTap,
  onLongPress,
}: {
  row: TagSelection;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The result is spread onto the row after onKeyDown, so a handler of that name in this object
  // would replace the key activation.
  const handlers = useLongPress(onTap, onLongPress);
  const l = useLocalizations();
  const { formatCount } = useFormatters();
  return (
    <div role="listitem" className="pw-tag-item">
      <div
        className="pw-tag-row"
        role="checkbox"
        aria-checked={row.selected}
        aria-label={`${row.tag.text}, ${formatCount(l.booksCount, row.count)}`}
        aria-keyshortcuts="Shift+F10"
        tabIndex={0}
        data-testid="tag-row"
        onKeyDown={activateOnKey(onTap)}
        {...handlers}
      >
        <TagView text={row.tag.text} color={row.tag.color} count={row.count} />
        <IonIcon
          className="pw-tag-row-mark"
          icon={row.selected ? checkmarkCircle : radioButtonOff}
          style={{ color: cssColor(row.tag.color) }}
          aria-hidden="true"
        />
      </div>
      {/* The tag's actions without a long press. */}
      <button
        type="button"
        className="pw-tag-more"
        aria-label={`${l.a11yMoreOptions}: ${row.tag.text}`}
        data-testid="tag-more"
        onClick={onLongPress}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </div>
  );
}
