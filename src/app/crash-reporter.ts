// The crash-report seam: every uncaught error, unhandled rejection and error that React catches goes
// to one reporter. The console reporter is the default; a hosted service plugs in as another one.

export abstract class CrashReporter {
  /** Switches collection on; nothing is reported before. */
  abstract setCollectionEnabled(enabled: boolean): void;
  /** Records one error with where it came from. */
  abstract recordError(error: unknown, context: string): void;
}

export class ConsoleCrashReporter extends CrashReporter {
  private enabled = false;

  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  recordError(error: unknown, context: string): void {
    if (this.enabled) console.error(`[crash report] ${context}:`, error);
  }
}

/** Routes the window's uncaught errors and unhandled rejections to the reporter. */
export function installCrashHandlers(target: Window, reporter: CrashReporter): void {
  target.addEventListener('error', (event) =>
    reporter.recordError(event.error ?? event.message, 'uncaught error'),
  );
  target.addEventListener('unhandledrejection', (event) =>
    reporter.recordError(event.reason, 'unhandled rejection'),
  );
}
