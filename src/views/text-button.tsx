import { type ComponentProps, type ReactNode, forwardRef } from 'react';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that binds it
import { IonButton as IonicButton } from '@ionic/react';

/** The text a button's children spell out, when they are text alone. */
function textOf(children: ReactNode): string | undefined {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (!Array.isArray(children)) return undefined;
  const parts = children.map(textOf);
  return parts.every((part) => part !== undefined) ? parts.join('') : undefined;
}

/**
 * Ionic's button, named as written. Ionic draws a button's text in capitals, and Chromium reads
 * out what is drawn ("CANCEL"), so a button of text alone carries that text as its name.
 */
export const IonButton = forwardRef<HTMLIonButtonElement, ComponentProps<typeof IonicButton>>(
  function IonButton(props, ref) {
    return <IonicButton ref={ref} aria-label={textOf(props.children)} {...props} />;
  },
);
