// Ionic's items and buttons render their focusable element in their shadow root and pass on only an
// `aria-label` to it: a role or state set on the host is lost to screen readers. These set them on the
// element that takes the focus.
import { useEffect, useRef } from 'react';

export type NativeAria = Readonly<Record<string, string | undefined | null>>;

type IonicHost = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Sets (or, for undefined and null, removes) each attribute on the element of the Ionic host's shadow
 * root that carries the role: by default the focusable one (part "native").
 */
export async function setNativeAria(host: IonicHost, attributes: NativeAria, part = 'native'): Promise<void> {
  await host.componentOnReady?.();
  const native = host.shadowRoot?.querySelector(`[part~="${part}"]`);
  if (!native) return;
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined || value === null) native.removeAttribute(name);
    else if (native.getAttribute(name) !== value) native.setAttribute(name, value);
  }
}

/**
 * A ref for an Ionic item or button whose focusable element carries `attributes` (or, for a modal,
 * `part` "content": the element that is the dialog).
 */
export function useNativeAria<T extends HTMLElement>(attributes: NativeAria, part = 'native') {
  const ref = useRef<T>(null);
  // Undefined kept as null: an attribute that goes away must be removed, not left out.
  const key = JSON.stringify(Object.fromEntries(Object.entries(attributes).map(([k, v]) => [k, v ?? null])));
  useEffect(() => {
    if (ref.current) void setNativeAria(ref.current, JSON.parse(key) as NativeAria, part);
  }, [key, part]);
  return ref;
}

/**
 * Names a modal: on its own dialog element, not on its host, where the name would make the host a
 * named element outside the page's landmarks (and Ionic takes it over only when the modal first loads).
 */
export function nameModal(modal: HTMLIonModalElement, name: string): Promise<void> {
  return setNativeAria(modal, { 'aria-label': name }, 'content');
}
