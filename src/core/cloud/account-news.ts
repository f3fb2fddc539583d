/**
 * News that the signed-in account's data changed elsewhere, while the app listens: the own
 * server's event stream or the realtime database's own listeners. The news may also come for this
 * device's own writes; a sync run then finds nothing new.
 */
export interface AccountNews {
  /** Calls `onChange` at each change until the answer is called; reconnects by itself meanwhile. */
  listen(onChange: () => void): () => void;
}
