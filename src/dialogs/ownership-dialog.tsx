import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { ownershipFromString, ownershipValues, type Ownership } from '../core/model/book-format';
import { AnalyticsUtils } from '../app/analytics-utils';
import { DialogOption } from '../views/DialogOption';
import { DialogUtils } from '../views/dialog-utils';
import { ownershipName } from './format-names';
import type { ShowDialog } from './useDialogs';

/** Lets the user pick own, borrowed or wished for; tapping outside picks nothing. */
export function showOwnershipDialog(
  show: ShowDialog,
  l: AppLocalizationsData,
  current: string | undefined,
  onChosen: (ownership: Ownership) => void,
): void {
  DialogUtils.removeFocus();
  void AnalyticsUtils.logEvent('show_ownership_dialog');
  show({
    name: 'ownership',
    title: l.ownership,
    content: (close) =>
      ownershipValues.map((value) => (
        <DialogOption
          key={value}
          text={ownershipName(value, l)}
          value={value}
          groupValue={current}
          onSelected={(chosen) => {
            onChosen(ownershipFromString(chosen));
            close();
          }}
        />
      )),
  });
}
