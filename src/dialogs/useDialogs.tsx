// A modal dialog host for one screen: the screen renders `element` once and hands `show` to the
// dialog functions, which describe a dialog (title, content, buttons) and return at once.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { IonButton } from '../views/text-button';
import { useServices } from '../views/services';
import { useNativeAria } from '../views/native-aria';
import './dialogs.css';

export interface DialogButton {
  text: string;
  /** Runs before the dialog closes; the dialog closes after it in every case. */
  handler?: () => void;
}

export interface DialogSpec {
  title: string;
  /**
   * The dialog's content; `close` closes the dialog, and runs `then` once it has gone (another
   * overlay opened while this one is still leaving would be left hidden from assistive technology).
   */
  content: (close: (then?: () => void) => void) => ReactNode;
  buttons?: readonly DialogButton[];
  /** A name for tests and styles. */
  name: string;
  /** The analytics event sent when it opens. */
  event?: string;
}

/** Shows a dialog; a new one replaces the dialog already open. */
export type ShowDialog = (dialog: DialogSpec) => void;

export function useDialogs(): { show: ShowDialog; element: ReactNode } {
  const { analytics } = useServices();
  const [dialog, setDialog] = useState<DialogSpec | null>(null);
  const [open, setOpen] = useState(false);
  const afterClose = useRef<(() => void) | undefined>(undefined);
  const close = useCallback((then?: () => void) => {
    afterClose.current = then;
    setOpen(false);
  }, []);
  const show = useCallback<ShowDialog>(
    (next) => {
      if (next.event !== undefined) void analytics.logEvent(next.event);
      setDialog(next);
      setOpen(true);
    },
    [analytics],
  );
  // The modal's own dialog element is what screen readers meet: it carries the title as its name.
  const named = useNativeAria<HTMLIonModalElement>({ 'aria-label': dialog?.title }, 'content');
  const element = useMemo(
    () => (
      <IonModal
        isOpen={open}
        className="pw-dialog"
        ref={named}
        data-testid={dialog ? `dialog-${dialog.name}` : undefined}
        onDidDismiss={() => {
          setOpen(false);
          setDialog(null);
          const then = afterClose.current;
          afterClose.current = undefined;
          then?.();
        }}
      >
        {dialog && (
          <div className="pw-dialog-frame">
            <h2 className="pw-dialog-title">{dialog.title}</h2>
            <div className="pw-dialog-content">{dialog.content(close)}</div>
            {dialog.buttons && dialog.buttons.length > 0 && (
              <div className="pw-dialog-buttons">
                {dialog.buttons.map((button) => (
                  <IonButton
                    key={button.text}
                    fill="clear"
                    onClick={() => {
                      button.handler?.();
                      close();
                    }}
                  >
                    {button.text}
                  </IonButton>
                ))}
              </div>
            )}
          </div>
        )}
      </IonModal>
    ),
    [open, dialog, close, named],
  );
  return { show, element };
}
