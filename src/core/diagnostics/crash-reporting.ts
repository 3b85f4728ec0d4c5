import type { ErrorInfo } from 'react';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { overridable } from '@/core/state/store';
import {
  getBool,
  type PreferenceStore,
  setBool,
  sharedPreferencesProvider,
} from '@/core/storage/preferences';
import type { CrashlyticsService } from './crashlytics';

export const CRASH_REPORTS_KEY = 'crash_reports_enabled';

/** What the user-interface layer knew when it reported an error. */
export interface UiErrorDetails {
  readonly error: unknown;
  readonly componentStack: string | null;
  /** "uncaught", "caught" (by an error boundary) or "recoverable". */
  readonly context: string;
}

export interface CrashReporter {
  setEnabled(enabled: boolean): Promise<void>;
  recordUiError(details: UiErrorDetails): void;
  recordError(error: unknown, stack: string | null): void;
}

export class NoCrashReporter implements CrashReporter {
  async setEnabled(): Promise<void> {}
  recordUiError(): void {}
  recordError(): void {}
}

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  return { message: typeof error === 'string' ? error : 'Non-error value thrown', stack: null };
}

export class CrashlyticsReporter implements CrashReporter {
  constructor(
    private readonly _crashlytics: CrashlyticsService,
    private _enabled = false,
  ) {}

  get isEnabled(): boolean {
    return this._enabled;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
    await this._crashlytics.setCollectionEnabled(enabled);
    if (!enabled) await this._crashlytics.deleteUnsentReports();
  }

  recordUiError(details: UiErrorDetails): void {
    if (!this._enabled) return;
    const { message, stack } = describe(details.error);
    const context = details.componentStack ? `${details.context}${details.componentStack}` : details.context;
    this._crashlytics.record({ message, stack, fatal: false, context }).catch(() => {});
  }

  recordError(error: unknown, stack: string | null): void {
    if (!this._enabled) return;
    const described = describe(error);
    this._crashlytics
      .record({ message: described.message, stack: stack ?? described.stack, fatal: true, context: null })
      .catch(() => {});
  }
}

/** The saved switch; absent or unreadable means on. */
export async function crashReportsEnabled(store: PreferenceStore): Promise<boolean> {
  try {
    return (await getBool(store, CRASH_REPORTS_KEY)) ?? true;
  } catch {
    return true;
  }
}

type UiErrorHandler = (details: UiErrorDetails) => void;

/**
 * Where React's root sends the errors of the user interface: made once in main and handed to
 * `createRoot` as its error callbacks. Its first handler is the usual console report.
 */
export class UiErrorRoute {
  private _handler: UiErrorHandler;

  constructor(first: UiErrorHandler = (details) => console.error(details.error)) {
    this._handler = first;
  }

  /** Puts `handler` in front: it sees each error first, then the handlers before it. */
  add(handler: UiErrorHandler): void {
    const kept = this._handler;
    this._handler = (details) => {
      handler(details);
      kept(details);
    };
  }

  /** The error callbacks for `createRoot`. */
  readonly rootOptions = {
    onUncaughtError: (error: unknown, info: ErrorInfo) =>
      this._handler({ error, componentStack: info.componentStack ?? null, context: 'uncaught' }),
    onCaughtError: (error: unknown, info: ErrorInfo) =>
      this._handler({ error, componentStack: info.componentStack ?? null, context: 'caught' }),
    onRecoverableError: (error: unknown, info: ErrorInfo) =>
      this._handler({ error, componentStack: info.componentStack ?? null, context: 'recoverable' }),
  };
}

/** Applies the saved switch, then sends user-interface and uncaught errors to the reporter. */
export async function installCrashReporting(
  reporter: CrashReporter,
  options: {
    preferences: PreferenceStore;
    uiErrors: UiErrorRoute;
    target?: Pick<Window, 'addEventListener'>;
  },
): Promise<void> {
  await reporter.setEnabled(await crashReportsEnabled(options.preferences));
  options.uiErrors.add((details) => reporter.recordUiError(details));
  const target = options.target ?? window;
  target.addEventListener('error', (event: ErrorEvent) => {
    reporter.recordError(
      event.error ?? event.message,
      event.error instanceof Error ? (event.error.stack ?? null) : null,
    );
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    reporter.recordError(event.reason, event.reason instanceof Error ? (event.reason.stack ?? null) : null);
    event.preventDefault();
  });
}

export const crashReporterProvider = overridable<CrashReporter>(() => new NoCrashReporter());

/**
 * The user's switch: its build reads the saved value (absent or unreadable means on). `setEnabled`
 * moves the switch at once, saves it (a failed save is ignored: the new state stands for this run)
 * and then applies it to the reporter.
 */
export class CrashReportsController extends Notifier<boolean> {
  protected override build(): Promise<boolean> {
    return crashReportsEnabled(this.read(sharedPreferencesProvider));
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.state = AsyncValue.data(enabled);
    try {
      await setBool(this.read(sharedPreferencesProvider), CRASH_REPORTS_KEY, enabled);
    } catch {
      // The new state stands for the running process.
    }
    await this.read(crashReporterProvider).setEnabled(enabled);
  }
}

export const crashReportsProvider = notifierProvider(() => new CrashReportsController(), { retry: false });
