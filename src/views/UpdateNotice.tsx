import { useEffect } from 'react';
import { useLocalizations } from './l10n/LocalizationProvider';
import { useToast } from './overlays';
import { useServices } from './services';
import { useObservable } from './useObservable';

/** Says that a new version waits, until the user taps Reload (which applies it) or closes it. */
export function UpdateNotice() {
  const { appUpdate } = useServices();
  const l = useLocalizations();
  const apply = useObservable(appUpdate.waiting, null);
  const [present, dismiss] = useToast();
  useEffect(() => {
    if (apply === null) return;
    void present({
      message: l.updateReady,
      // Where the snack bars are, above the add button, clear of the app bar's buttons.
      position: 'bottom',
      cssClass: ['pw-update-notice', 'pw-snack-bar-above-add'],
      buttons: [
        { text: l.reload, handler: apply },
        { text: l.notNow, role: 'cancel' },
      ],
    });
    return () => void dismiss();
  }, [apply, l, present, dismiss]);
  return null;
}
