// Ionic writes a few English labels into its controls' shadow roots (the sheet's handle, the date
// picker's month buttons, the time wheels). They are replaced by the app's language as each overlay
// opens and whenever the control renders them again.
import { toolkitTextsFor, type ToolkitTexts } from './toolkit-texts';

const ENGLISH = toolkitTextsFor('en');
const RELABELLED: ReadonlyArray<keyof ToolkitTexts> = [
  'sheetHandle',
  'showYearPicker',
  'hideYearPicker',
  'previousMonth',
  'nextMonth',
  'selectHour',
  'selectMinute',
  'selectDayPeriod',
];

type IonicHost = HTMLElement & { componentOnReady?: () => Promise<unknown> };

function relabel(root: ShadowRoot, texts: ToolkitTexts): void {
  for (const key of RELABELLED) {
    if (texts[key] === ENGLISH[key]) continue;
    for (const el of root.querySelectorAll(`[aria-label="${ENGLISH[key]}"]`))
      el.setAttribute('aria-label', texts[key]);
  }
}

/** Keeps the English labels of one control's shadow root in `texts()`, as long as it lives. */
async function follow(host: IonicHost, texts: () => ToolkitTexts, followed: WeakSet<Element>): Promise<void> {
  if (followed.has(host)) return;
  followed.add(host);
  await host.componentOnReady?.();
  const root = host.shadowRoot;
  if (!root) return;
  relabel(root, texts());
  new MutationObserver(() => relabel(root, texts())).observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
}

/** Relabels every modal and date picker as it opens; returns the function that stops it. */
export function installToolkitLabels(doc: Document, texts: () => ToolkitTexts): () => void {
  const followed = new WeakSet<Element>();
  const onPresent = (event: Event) => {
    const modal = event.target as IonicHost;
    void follow(modal, texts, followed);
    for (const picker of modal.querySelectorAll<IonicHost>('ion-datetime'))
      void follow(picker, texts, followed);
  };
  // A picker can be built after its modal opened (the edit screen's pickers are).
  const onPicker = (event: Event) => {
    const target = event.target as IonicHost;
    if (target.tagName === 'ION-DATETIME') void follow(target, texts, followed);
  };
  doc.addEventListener('ionModalWillPresent', onPresent);
  doc.addEventListener('ionModalDidPresent', onPresent);
  doc.addEventListener('ionFocus', onPicker, true);
  return () => {
    doc.removeEventListener('ionModalWillPresent', onPresent);
    doc.removeEventListener('ionModalDidPresent', onPresent);
    doc.removeEventListener('ionFocus', onPicker, true);
  };
}
