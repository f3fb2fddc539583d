/*
 * Builds a button that is styled as a text field and shows its value through `children`. Its one
 * piece of state is the pressed look; the value, the error and the action all come from the
 * parent.
 */
import { useState, type ReactNode } from 'react';
import { activateOnKey } from '../../views/key-activation';

/**
 * A read-only field that looks like a text field and opens a picker when tapped; `trailing` sits at
 * its end (a second button), `error` below it.
 */
export function DisabledTextFormField({
  label,
  children,
  onTap,
  testId,
  trailing,
  error,
}: {
  label: string;
  children: ReactNode;
  onTap: () => void;
  /**
   * Also names the error element: 'status' gives 'status-error', and without a test id the error
   * has none either.
   */
  testId?: string;
  trailing?: ReactNode;
  error?: string;
}) {
  // Set on pointer down and cleared on up, leave and cancel. Without the last two, a finger that
  // slides off the field or starts a scroll would leave it looking pressed.
  const [pressed, setPressed] = useState(false);
  const field = (
    <div
      className={`pw-disabled-field${pressed ? ' pw-pressed' : ''}${error ? ' pw-field-invalid' : ''}`}
      role="button"
      tabIndex={0}
      data-testid={testId}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
    >
      <span className="pw-disabled-field-label">{label}</span>
      <span className="pw-disabled-field-value">{children}</span>
      <span className="pw-disabled-field-divider" />
      {error && (
        <span className="pw-field-error" role="alert" data-testid={testId && `${testId}-error`}>
          {error}
        </span>
      )}
    </div>
  );
  // `trailing` is placed beside the field and not inside it, so a click on that second button does
  // not bubble into `onTap`. Only undefined skips the row wrapper; a null `trailing` still gets
  // it.
  if (trailing === undefined) return field;
  return (
    <div className="pw-disabled-field-row">
      {field}
      {trailing}
    </div>
  );
}
