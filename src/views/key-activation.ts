import type { KeyboardEvent } from 'react';

/**
 * The keys that press a control made of a plain element with role="button": Enter and Space, as on
 * a real button. Keys typed into something inside it are left alone.
 */
export function activateOnKey(action: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  };
}
