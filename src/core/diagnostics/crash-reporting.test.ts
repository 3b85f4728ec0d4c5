/*
 * Follows errors from React's root callbacks and from window events to a crash reporter, and
 * checks how the saved switch lets them through or stops them. The fake service logs one text line
 * per call, so content and order are checked together by comparing arrays. The first group
 * installs the reporting on a separate event target; the second moves the switch through the app
 * store and looks at the state, the reporter and the saved value.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, override } from '@/core/state/store';
import { sharedPreferencesProvider } from '@/core/storage/preferences';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import {
  CRASH_REPORTS_KEY,
  CrashlyticsReporter,
  crashReporterProvider,
  crashReportsProvider,
  installCrashReporting,
  UiErrorRoute,
} from './crash-reporting';
import type { CrashlyticsService } from './crashlytics';

/**
 * None of these functions awaits before its push, so a line is in the log as soon as the call is
 * made, before its promise settles.
 */
function fakeCrashlytics() {
  const log: string[] = [];
  const service: CrashlyticsService = {
    record: async (r) => void log.push(`${r.fatal ? 'fatal' : 'non-fatal'}:${r.message}`),
    setCollectionEnabled: async (enabled) => void log.push(`collection:${enabled}`),
    deleteUnsentReports: async () => void log.push('deleted'),
  };
  return { log, service };
}

class FakeWindow extends EventTarget {}

function fire(target: EventTarget, type: 'error' | 'unhandledrejection', payload: unknown): Event {
  // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
  // in the checks.
  const event = new Event(type, { cancelable: true });
  // A plain Event lacks the fields the listeners read, so they are added here: `error` and
  // `message` for one kind, `reason` for the other.
  Object.assign(event, type === 'error' ? { error: payload, message: String(payload) } : { reason: payload });
  target.dispatchEvent(event);
  return event;
}

describe('crash reporting', () => {
  it('sends reports when nothing is saved, and hooks both error channels', async () => {
    const { log, service } = fakeCrashlytics();
    // The reporter starts switched off, so the true expected below has to come from the install.
    const reporter = new CrashlyticsReporter(service, false);
    const before = vi.fn();
    const uiErrors = new UiErrorRoute(before);
    const target = new FakeWindow();
    await installCrashReporting(reporter, {
      preferences: new MemoryPreferences(),
      uiErrors,
      target: target as unknown as Window,
    });
    expect(reporter.isEnabled).toBe(true);

    uiErrors.rootOptions.onCaughtError(new Error('render'), { componentStack: '\n at Row' });
    const uncaught = fire(target, 'error', new Error('boom'));
    const rejected = fire(target, 'unhandledrejection', new Error('lost'));
    await Promise.resolve();
    expect(log).toEqual([
      'collection:true',
      'non-fatal:Error: render',
      'fatal:Error: boom',
      'fatal:Error: lost',
    ]);
    // Once for three errors: the route carries the React error alone, while window events go
    // straight to the reporter.
    expect(before).toHaveBeenCalledOnce();
    expect(uncaught.defaultPrevented && rejected.defaultPrevented).toBe(true);
  });

  it('switched off: deletes unsent reports, drops both kinds, still passes UI errors on', async () => {
    const { log, service } = fakeCrashlytics();
    const reporter = new CrashlyticsReporter(service, false);
    const before = vi.fn();
    const uiErrors = new UiErrorRoute(before);
    const target = new FakeWindow();
    const preferences = new MemoryPreferences({ [CRASH_REPORTS_KEY]: 'false' });
    await installCrashReporting(reporter, { preferences, uiErrors, target: target as unknown as Window });
    uiErrors.rootOptions.onUncaughtError(new Error('render'), {});
    fire(target, 'error', new Error('boom'));
    expect(log).toEqual(['collection:false', 'deleted']);
    expect(before).toHaveBeenCalledOnce();

    // The listeners stay in place while reporting is off, and the reporter checks its flag at each
    // error, so switching on needs no second install.
    await reporter.setEnabled(true);
    fire(target, 'error', new Error('later'));
    await Promise.resolve();
    expect(log.slice(2)).toEqual(['collection:true', 'fatal:Error: later']);
  });

  it('treats an unreadable switch as on', async () => {
    const { service } = fakeCrashlytics();
    const reporter = new CrashlyticsReporter(service, false);
    const preferences = new MemoryPreferences();
    preferences.failing = true;
    await installCrashReporting(reporter, {
      preferences,
      uiErrors: new UiErrorRoute(),
      target: new FakeWindow() as unknown as Window,
    });
    expect(reporter.isEnabled).toBe(true);
  });
});

describe('crashReportsProvider', () => {
  it.each([
    ['a working store', false],
    ['a failing store', true],
  ])('moves the switch at once and applies it, with %s', async (_, failing) => {
    const { log, service } = fakeCrashlytics();
    // Starts on because building the switch does not touch the reporter; the log therefore holds
    // just what `setEnabled(false)` causes.
    const reporter = new CrashlyticsReporter(service, true);
    const preferences = new MemoryPreferences();
    const store = createAppStore([
      override(crashReporterProvider, reporter),
      override(sharedPreferencesProvider, preferences),
    ]);
    store.sub(crashReportsProvider, () => {});
    await vi.waitFor(() =>
      expect(store.get(crashReportsProvider)).toMatchObject({ status: 'data', value: true }),
    );
    // Set after the first load, so the failure hits the save and not the read.
    preferences.failing = failing;
    const done = store.get(crashReportsProvider.notifier).setEnabled(false);
    // Checked before awaiting `done`: the state is assigned ahead of the first await in
    // `setEnabled`.
    expect(store.get(crashReportsProvider)).toMatchObject({ status: 'data', value: false });
    await done;
    expect(log).toEqual(['collection:false', 'deleted']);
    preferences.failing = false;
    // A failed save leaves no value behind, although the reporter was switched off in both cases.
    expect(preferences.values.get(CRASH_REPORTS_KEY)).toBe(failing ? undefined : 'false');
  });
});
