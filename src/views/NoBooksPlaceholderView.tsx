import { IonButton } from './text-button';
import './views.css';

/** Centred text in place of an empty list, with a button below when there is something to do. */
export function NoBooksPlaceholderView({
  text,
  actionText,
  onAction,
}: {
  text: string;
  actionText?: string;
  onAction?: () => void;
}) {
  return (
    <div className="pw-no-books" data-testid="no-books">
      <p>{text}</p>
      {actionText && onAction && (
        <IonButton fill="clear" color="secondary" onClick={onAction} data-testid="no-books-action">
          {actionText}
        </IonButton>
      )}
    </div>
  );
}
