// The date and time pickers of the edit screen: one modal that asks for a date or a time of day and
// settles with the pick, or null when the user cancelled or tapped outside.
import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { IonDatetime } from '../../views/form-fields';
import { useLocalization } from '../../views/l10n/LocalizationProvider';
import { useToolkitTexts } from '../../views/l10n/toolkit-texts';
import type { TimeOfDay } from './model/date-time-info';
import { tellChosenCalendarDay } from '../../views/calendar-day-state';
import { nameModal } from '../../views/native-aria';

export const FIRST_PICKABLE_DATE = '2000-01-01';
export const LAST_PICKABLE_DATE = '2100-01-01';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date and time as the picker's value text. */
function localIso(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function tellChosenDay(datetime: HTMLElement | null): (() => void) | undefined {
  return datetime ? tellChosenCalendarDay(datetime) : undefined;
}

/** The picked calendar day (midnight, local), or null for a value that holds none. */
export function pickedDate(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** The picked time of day, or null for a value that holds none. */
export function pickedTime(value: string): TimeOfDay | null {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

interface Request {
  kind: 'date' | 'time';
  initial: Date;
  style?: CSSProperties;
  /** The pick (or null), kept until the picker has gone. */
  answer: string | null;
  /** Records the answer and closes the picker. */
  settle: (value: string | null) => void;
  /** Hands the answer to the caller once the picker has gone. */
  finish: () => void;
}

export interface DateTimePicker {
  element: ReactNode;
  /** Lets the user pick a day between 2000 and 2100, starting at `initial`; `style` themes the picker. */
  pickDate(initial: Date, style?: CSSProperties): Promise<Date | null>;
  pickTime(initial: Date, style?: CSSProperties): Promise<TimeOfDay | null>;
}

export function useDateTimePicker(): DateTimePicker {
  // Left alone, the picker speaks the browser's language and its buttons stay English.
  const { labels, languageCode } = useLocalization();
  const { ok } = useToolkitTexts();
  const [request, setRequest] = useState<Request | null>(null);
  const current = useRef<Request | null>(null);

  // The caller hears the answer only once the picker has gone, so a time picker opened next does not
  // overlap the date picker's leaving.
  const ask = useCallback(
    (kind: Request['kind'], initial: Date, style?: CSSProperties) =>
      new Promise<string | null>((resolve) => {
        current.current?.finish();
        const next: Request = {
          kind,
          initial,
          style,
          answer: null,
          settle: (value) => {
            if (current.current !== next) return;
            next.answer = value;
            setRequest((shown) => (shown === next ? null : shown));
          },
          finish: () => {
            if (current.current !== next) return;
            current.current = null;
            setRequest((shown) => (shown === next ? null : shown));
            resolve(next.answer);
          },
        };
        current.current = next;
        setRequest(next);
      }),
    [],
  );

  const pickDate = useCallback(
    async (initial: Date, style?: CSSProperties) => {
      const value = await ask('date', initial, style);
      return value === null ? null : pickedDate(value);
    },
    [ask],
  );
  const pickTime = useCallback(
    async (initial: Date, style?: CSSProperties) => {
      const value = await ask('time', initial, style);
      return value === null ? null : pickedTime(value);
    },
    [ask],
  );

  // One modal per kind, so that each one's leaving is told apart.
  const element = (['date', 'time'] as const).map((kind) => {
    const shown = request?.kind === kind ? request : null;
    return (
      <IonModal
        key={kind}
        isOpen={shown !== null}
        className="pw-dialog pw-datetime-dialog"
        data-testid={`${kind}-picker`}
        ref={(modal) => void (modal && nameModal(modal, kind === 'date' ? labels.date : labels.time))}
        onDidDismiss={() => {
          if (current.current?.kind === kind) current.current.finish();
        }}
      >
        {shown && (
          <div
            style={shown.style}
            className={`pw-datetime-frame${shown.style && Object.keys(shown.style).length > 0 ? ' pw-datetime-themed' : ''}`}
          >
            <IonDatetime
              key={shown.initial.getTime()}
              ref={tellChosenDay}
              presentation={kind}
              value={localIso(shown.initial)}
              min={FIRST_PICKABLE_DATE}
              max={`${LAST_PICKABLE_DATE}T23:59`}
              showDefaultButtons
              locale={languageCode}
              firstDayOfWeek={languageCode === 'en' ? 0 : 1}
              doneText={ok}
              cancelText={labels.cancel}
              onIonChange={(event) => {
                const value = event.detail.value;
                shown.settle(typeof value === 'string' ? value : null);
              }}
              onIonCancel={() => shown.settle(null)}
            />
          </div>
        )}
      </IonModal>
    );
  });
  return { element, pickDate, pickTime };
}
