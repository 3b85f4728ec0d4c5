import { Capacitor } from '@capacitor/core';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';

/** The crash-report service as the app uses it. */
export interface CrashlyticsService {
  record(report: {
    message: string;
    stack: string | null;
    fatal: boolean;
    context: string | null;
  }): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  deleteUnsentReports(): Promise<void>;
}

/** Crashlytics exists only in the Android app; the web build has no such service. */
export function crashlyticsAvailable(): boolean {
  return Capacitor.isPluginAvailable('FirebaseCrashlytics') && Capacitor.isNativePlatform();
}

interface Frame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

function framesOf(stack: string | null): Frame[] {
  if (!stack) return [];
  const frames: Frame[] = [];
  for (const line of stack.split('\n')) {
    const match =
      /^\s*at (?:(.*?) \()?(.*?):(\d+)(?::\d+)?\)?$/.exec(line) ?? /^(.*?)@(.*?):(\d+)(?::\d+)?$/.exec(line);
    if (!match) continue;
    frames.push({
      functionName: match[1] || '<anonymous>',
      fileName: match[2],
      lineNumber: Number(match[3]),
    });
  }
  return frames;
}

export class CapacitorCrashlytics implements CrashlyticsService {
  async record(report: { message: string; stack: string | null; fatal: boolean; context: string | null }) {
    // The plugin records JavaScript errors as non-fatal only; fatal ones carry a key that says so.
    await FirebaseCrashlytics.recordException({
      message: report.message,
      stacktrace: framesOf(report.stack),
      keysAndValues: [
        { key: 'fatal', value: report.fatal, type: 'boolean' },
        ...(report.context ? [{ key: 'context', value: report.context, type: 'string' as const }] : []),
      ],
    });
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return FirebaseCrashlytics.setEnabled({ enabled });
  }

  deleteUnsentReports(): Promise<void> {
    return FirebaseCrashlytics.deleteUnsentReports();
  }
}
