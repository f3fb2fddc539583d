// Long passes over a large library are written as generators that yield every few thousand items.
// Run whole they give their result at once; run in steps they let the page paint and take input
// whenever they have held it for a while, so no single task grows with the library.

/** A pass that yields now and then and returns its result at the end. */
export type Pass<T> = Generator<void, T, void>;

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/** Ends the current task: the scheduler's own yield where there is one, else a message to itself. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  // A message is a new task at once; a nested timer waits at least 4 ms.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs a pass to its end in one go. */
export function runWhole<T>(pass: Pass<T>): T {
  for (;;) {
    const step = pass.next();
    if (step.done) return step.value;
  }
}

/** Runs passes one after another, giving the page its turn after each `budgetMs` of work. */
export class Steps {
  private since = performance.now();

  constructor(private readonly budgetMs = 30) {}

  /** Gives the page its turn if this task has run for the budget (or for `budgetMs`). */
  async pause(budgetMs = this.budgetMs): Promise<void> {
    if (performance.now() - this.since < budgetMs) return;
    await yieldToMain();
    this.since = performance.now();
  }

  async run<T>(pass: Pass<T>): Promise<T> {
    for (;;) {
      const step = pass.next();
      if (step.done) return step.value;
      await this.pause();
    }
  }
}
