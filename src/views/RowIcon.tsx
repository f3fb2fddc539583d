// The icons of the list's rows, drawn inline. Ionic's icon element gets its own shadow root and draws
// its picture a render later; a screenful of rows carries dozens of them, which cost more than the
// rows around them. These are the same pictures with the same size and colour rules, in one element.
import type { AriaAttributes, AriaRole } from 'react';

// The markup of each icon, read once from its data address. Only the app's own icons (ionicons'
// constants) come here, never text from outside.
const markup = new Map<string, { __html: string }>();

function markupOf(icon: string): { __html: string } {
  let html = markup.get(icon);
  if (html === undefined) {
    const comma = icon.indexOf(',');
    const svg = icon.slice(comma + 1);
    html = { __html: icon.slice(0, comma).endsWith(';base64') ? atob(svg) : svg };
    markup.set(icon, html);
  }
  return html;
}

export function RowIcon({
  icon,
  className,
  ...attributes
}: {
  /** One of ionicons' icons. */
  icon: string;
  className?: string;
  role?: AriaRole;
  'data-testid'?: string;
  'data-status'?: string;
} & Pick<AriaAttributes, 'aria-label' | 'aria-hidden'>) {
  return (
    <span
      className={className === undefined ? 'pw-icon' : `pw-icon ${className}`}
      dangerouslySetInnerHTML={markupOf(icon)}
      {...attributes}
    />
  );
}
