/*
 * Shows a label and a value in a div that behaves like a button. Its only state is the pressed
 * look, which follows the pointer and has no part in calling `onTap`.
 */
import { useState, type ReactNode } from 'react';

/** A read-only field that looks like a text field and opens a picker when tapped. */
export function DisabledTextFormField({
  label,
  children,
  onTap,
  testId,
}: {
  label: string;
  children: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <div
      className={`pw-disabled-field${pressed ? ' pw-pressed' : ''}`}
      role="button"
      tabIndex={0}
      data-testid={testId}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard by itself, so Enter and Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps Space from scrolling the page.
          event.preventDefault();
          onTap();
        }
      }}
    >
      <span className="pw-disabled-field-label">{label}</span>
      <span className="pw-disabled-field-value">{children}</span>
      <span className="pw-disabled-field-divider" />
    </div>
  );
}
