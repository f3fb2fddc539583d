/*
 * Shows the list's order settings and passes each change straight to a `ListOrderChoices`, whose
 * observables feed the new values back into the controls. The sheet keeps no copy of the settings,
 * so what is marked is what the choices last published. The host component creates the choices for
 * one opening of the sheet, links them to the settings and the list's reload, and disposes of them
 * when it unmounts.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { IonButton } from '../../../views/text-button';
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import { DialogOption, DialogOptionGroup } from '../../../views/DialogOption';
import { LabelledCheckbox } from '../../../views/LabelledCheckbox';
import { ListOrderChoices } from '../../../views/list-order-choices';
import type { SettingsRepository } from '../../../core/repository/settings-repository';
import { directionTexts, groupOptions, orderOptions, orderSummary } from '../../../views/order-texts';
import { useObservable } from '../../../views/useObservable';
import './order.css';

/** A key's two directions as a pair of radio rows side by side. */
function DirectionChoice({
  l,
  label,
  orderKey,
  desc,
  onChange,
}: {
  l: AppLocalizationsData;
  label: string;
  /**
   * The order this direction belongs to; it decides the wording of the two rows.
   */
  orderKey: string;
  desc: boolean;
  /**
   * Called with true for descending and false for ascending.
   */
  onChange: (desc: boolean) => void;
}) {
  // The descending text comes first in the pair; swapping the names would put each text on the
  // opposite direction.
  const [descending, ascending] = directionTexts(l, orderKey);
  return (
    <div className="pw-order-direction">
      <DialogOptionGroup label={label}>
        <DialogOption
          text={descending}
          value="desc"
          groupValue={desc ? 'desc' : 'asc'}
          onSelected={() => onChange(true)}
        />
        <DialogOption
          text={ascending}
          value="asc"
          groupValue={desc ? 'desc' : 'asc'}
          onSelected={() => onChange(false)}
        />
      </DialogOptionGroup>
    </div>
  );
}

/**
 * The list's order sheet, opened from its top bar: the order, its direction, the order inside a
 * group, the date grouping and the books being read first. Each choice applies at once.
 */
export function OrderSheet({
  choices,
  l,
  onClose,
}: {
  /**
   * Owned by the caller: the sheet loads it and calls its change methods but does not dispose of
   * it.
   */
  choices: ListOrderChoices;
  l: AppLocalizationsData;
  /**
   * Just closes the sheet. There is nothing to confirm or undo, since the changes have been
   * applied by then.
   */
  onClose: () => void;
}) {
  // Loads the stored settings once the sheet is mounted, and again if it is handed another
  // `choices`. A failed load is logged and the sheet stays usable.
  useEffect(() => {
    choices.loadPreferences().catch((error: unknown) => console.error(error));
  }, [choices]);
  // The second argument is the value to render with while the observable has given none, so the
  // first render already has a complete summary and marked rows.
  const orderBy = useObservable(choices.orderBy, 'time');
  const desc = useObservable(choices.desc, true);
  const thenOrderBy = useObservable(choices.thenOrderBy, 'time');
  const thenDesc = useObservable(choices.thenDesc, true);
  // Has no fallback, so it can be undefined; the date grouping section then stays hidden, just as
  // it does when `enabled` is false.
  const groupDatesBy = useObservable(choices.groupDatesBy);
  const readingNowFirst = useObservable(choices.readingNowFirst, false);
  // The option texts depend on the language alone, so they are rebuilt when `l` changes and not on
  // each choice. The same `orders` fill both the main order's radio rows and the select for the
  // order inside a group.
  const orders = useMemo(() => orderOptions(l), [l]);
  const groups = useMemo(() => groupOptions(l), [l]);

  return (
    <div className="pw-order-sheet" data-testid="order-sheet">
      <h2 className="pw-order-title">{l.orderSheetTitle}</h2>
      <p className="pw-order-summary" data-testid="order-summary" aria-live="polite">
        {orderSummary(l, { orderBy, desc, thenOrderBy, thenDesc })}
      </p>
      <h3 className="pw-order-heading">{l.orderBy}</h3>
      <DialogOptionGroup label={l.orderBy}>
        {orders.map((option) => (
          <DialogOption
            key={option.value}
            text={option.text}
            value={option.value}
            groupValue={orderBy}
            onSelected={(value) => choices.changeOrderBy(value)}
          />
        ))}
      </DialogOptionGroup>
      <DirectionChoice
        l={l}
        label={l.descending}
        orderKey={orderBy}
        desc={desc}
        onChange={(value) => choices.changeDesc(value)}
      />
      <h3 className="pw-order-heading">{l.thenOrderBy}</h3>
      <IonSelect
        className="pw-order-then"
        interface="popover"
        aria-label={l.thenOrderBy}
        value={thenOrderBy}
        data-testid="then-order"
        onIonChange={(event) => choices.changeThenOrderBy(String(event.detail.value))}
      >
        {orders.map((option) => (
          <IonSelectOption key={option.value} value={option.value}>
            {option.text}
          </IonSelectOption>
        ))}
      </IonSelect>
      <DirectionChoice
        l={l}
        label={l.thenDescending}
        orderKey={thenOrderBy}
        desc={thenDesc}
        onChange={(value) => choices.changeThenDesc(value)}
      />
      {groupDatesBy?.enabled && (
        <>
          <h3 className="pw-order-heading">{l.groupDatesBy}</h3>
          <div className="pw-order-direction">
            <DialogOptionGroup label={l.groupDatesBy}>
              {groups.map((option) => (
                <DialogOption
                  key={option.value}
                  text={option.text}
                  value={option.value}
                  groupValue={groupDatesBy.value}
                  onSelected={(value) => choices.changeGroupDatesBy(value)}
                />
              ))}
            </DialogOptionGroup>
          </div>
        </>
      )}
      <LabelledCheckbox
        className="pw-order-check"
        label={l.readingNowFirst}
        checked={readingNowFirst}
        testId="order-reading-now-first"
        onChange={(checked) => choices.changeReadingNowFirst(checked)}
      />
      <div className="pw-order-buttons">
        <IonButton fill="clear" onClick={onClose} data-testid="order-done">
          {l.done}
        </IonButton>
      </div>
    </div>
  );
}

/** The sheet with choices of its own, which reload the list as each reaches the store. */
export function OrderSheetHost({
  settingsRepository,
  reload,
  l,
  dismiss,
}: {
  settingsRepository: SettingsRepository;
  /**
   * Handed to the choices, which call it to have the list read again.
   */
  reload: () => void;
  l: AppLocalizationsData;
  dismiss: () => void;
}) {
  // The initializer function runs on the first render only, so one object serves the host for its
  // whole life. Creating it directly in the body would make a new one on each render, and the
  // sheet's effect would load the settings again each time. It also means that a
  // `settingsRepository` or `reload` passed in later is not picked up.
  const [choices] = useState(() => new ListOrderChoices(settingsRepository, reload));
  // The effect does nothing but return its cleanup, so the choices are disposed of when the host
  // unmounts.
  useEffect(() => () => choices.dispose(), [choices]);
  return <OrderSheet choices={choices} l={l} onClose={dismiss} />;
}
