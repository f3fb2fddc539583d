// The system back action closes what is open on top of a screen before it leaves the screen. Each
// open layer (drawer, menu, sheet, dialog, the scanner, a screen's guard of unsaved changes) owns one
// history entry that repeats the screen's own; a back from such an entry goes to the top layer and
// never reaches the router. History moves of ours run one at a time, and the app's own navigation
// waits for them, so a layer closing as a screen opens cannot take the new screen's entry.

const STATE_KEY = 'pwLayer';
// A pop of ours that never arrives (the browser refused the move) must not hold everything up.
const POP_TIMEOUT_MS = 1000;

interface Layer {
  readonly onBack: () => void;
}

/** The handle of an open layer. */
export interface BackLayer {
  /** Gives the layer's history entry back; the promise settles once it is gone. */
  close(): Promise<void>;
}

const layers: Layer[] = [];
// The ids of our entries above the screen's entry, bottom to top, as they stand in history.
const entryIds: number[] = [];
// Entries of closed layers that a navigation left under a newer screen; skipped when back reaches one.
const buried = new Set<number>();
let nextId = 1;
let installed = false;
let queue: Promise<void> = Promise.resolve();
let awaitingPop: (() => void) | null = null;

// The router entry (its key) each of our entries repeats, to tell the layers of the page on top.
const entryPages = new Map<number, unknown>();

function routerKeyOf(state: unknown): unknown {
  return (state as Record<string, unknown> | null)?.key;
}

function layerIdOf(state: unknown): number | undefined {
  const id = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof id === 'number' ? id : undefined;
}

/** Runs one history move after the ones before it. */
function enqueue(move: () => Promise<void> | void): Promise<void> {
  const run = queue.then(move);
  queue = run.catch((error: unknown) => console.error('History move failed', error));
  return queue;
}

/** Goes one entry back and settles when the browser has moved. */
function ownBack(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      awaitingPop = null;
      resolve();
    }, POP_TIMEOUT_MS);
    awaitingPop = () => {
      clearTimeout(timer);
      awaitingPop = null;
      resolve();
    };
    window.history.back();
  });
}

function dropTopEntry(): void {
  const id = entryIds.pop();
  if (id !== undefined) entryPages.delete(id);
}

function onPopState(event: PopStateEvent): void {
  if (awaitingPop) {
    // Our own move: the router stays where it is.
    event.stopImmediatePropagation();
    dropTopEntry();
    awaitingPop();
    return;
  }
  const landed = layerIdOf(event.state);
  // Back from a screen opened over a layer lands on the layer's entry: that one is the router's.
  if (entryIds.length > 0 && landed !== entryIds[entryIds.length - 1]) {
    // The user's back from one of our entries closes the top layer; the screen stays.
    event.stopImmediatePropagation();
    dropTopEntry();
    const layer = layers.pop();
    layer?.onBack();
    return;
  }
  if (landed !== undefined && buried.has(landed)) {
    // Back from a newer screen reached an entry of a layer closed meanwhile: the router shows the
    // screen beneath as usual, and the spare entry goes too.
    buried.delete(landed);
    entryIds.push(landed);
    entryPages.set(landed, routerKeyOf(event.state));
    void enqueue(ownBack);
  }
}

/** Listens before the router does; called once at start-up. */
export function installBackLayers(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', onPopState, { capture: true });
}

/** Whether the current history entry is the top one of ours (no navigation went on top of it). */
function atOwnEntry(): boolean {
  const top = entryIds[entryIds.length - 1];
  return top !== undefined && layerIdOf(window.history.state) === top;
}

/** Opens a layer: until it closes, the system back action calls `onBack` instead of leaving the screen. */
export function openBackLayer(onBack: () => void): BackLayer {
  const layer: Layer = { onBack };
  layers.push(layer);
  const id = nextId++;
  void enqueue(() => {
    // Closed again before its turn came: nothing to add.
    if (!layers.includes(layer)) return;
    window.history.pushState({ ...(window.history.state as object | null), [STATE_KEY]: id }, '');
    entryIds.push(id);
    entryPages.set(id, routerKeyOf(window.history.state));
  });
  let closed: Promise<void> | undefined;
  return {
    close: () => {
      closed ??= enqueue(async () => {
        const index = layers.indexOf(layer);
        // Already closed by a back, which took its entry.
        if (index < 0) return;
        layers.splice(index, 1);
        if (entryIds.length <= layers.length) return;
        if (atOwnEntry()) {
          await ownBack();
        } else {
          // A screen opened on top: our entries stay under it, to be skipped on the way back.
          for (const buriedId of entryIds.splice(0)) {
            buried.add(buriedId);
            entryPages.delete(buriedId);
          }
        }
      });
      return closed;
    },
  };
}

/** Runs a navigation of the app once our history moves are done; the next ones wait for its promise. */
export function afterBackLayers(navigate: () => Promise<void> | void): void {
  void enqueue(navigate);
}

/**
 * Runs `goBack` (a router's back) and settles once the browser has moved, so a layer opened just
 * after (a message's dialog on the screen beneath) adds its entry there and not on the page leaving.
 */
export async function untilPopState(goBack: () => void): Promise<void> {
  // The layers of the page that leaves (a confirmation whose button closes the page) go first.
  const page = routerKeyOf(window.history.state);
  while (atOwnEntry() && entryPages.get(entryIds[entryIds.length - 1]) === page) {
    layers.pop();
    await ownBack();
  }
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', done);
      resolve();
    };
    const timer = setTimeout(done, POP_TIMEOUT_MS);
    window.addEventListener('popstate', done);
    goBack();
  });
}
