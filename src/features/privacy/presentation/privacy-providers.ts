import { type Atom, atom, type createStore } from 'jotai';
import { deviceTimeZoneProvider } from '@/core/config/device-time-zone';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { crashReporterProvider } from '@/core/diagnostics/crash-reporting';
import { unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { requireSession, sessionUserIdProvider } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import { overridable } from '@/core/state/store';
import { sharedPreferencesProvider } from '@/core/storage/preferences';
import { clockProvider } from '@/core/time/clock';
import { localDateOf } from '@/core/time/instant';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { fileSharerProvider } from '@/platform/file-sharer';
import { ConsentType } from '@/shared/domain/vocabulary';
import { HttpPrivacyApi, type PrivacyApi } from '../data/privacy-api';
import { aiGranted } from '../domain/privacy';
import { reminderWithdrawalProvider } from './reminder-withdrawal';

type Read = <V>(provider: Atom<V>) => V;

export const privacyApiProvider = overridable<PrivacyApi>(
  (get) => new HttpPrivacyApi(get(httpClientProvider)),
);

export const consentsProvider = asyncProvider(
  async (get) => {
    requireSession(get);
    return unwrap(await get(privacyApiProvider).consents());
  },
  { retry: false },
);

/**
 * The user whose AI-processing grant the server has confirmed in this run (its answer to a grant, or
 * a read that showed it), so that a request right after does not ask again when the consents can no
 * longer be read (offline). The privacy screen's withdrawal forgets it.
 */
export const confirmedAiGrantProvider = atom<string | null>(null);

type GateStore = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

/** What the AI gate needs of the screen that calls it. */
export interface AiConsentAsker {
  /** Whether the calling screen is still shown. */
  stillShown(): boolean;
  /** True: allowed; false: "Not now"; null: dismissed. */
  showSheet(): Promise<boolean | null>;
}

/**
 * The gate every AI request passes first: true when the AI-processing consent is recorded, or the
 * user allows it now and the server records it. Consents that cannot be read count as not given: the
 * user is asked, and nothing goes out without a consent the server holds.
 */
export async function ensureAiConsent(store: GateStore, asker: AiConsentAsker): Promise<boolean> {
  const userId = store.get(sessionUserIdProvider);
  if (userId !== null && store.get(confirmedAiGrantProvider) === userId) return true;
  try {
    if (aiGranted(await store.get(consentsProvider.future))) {
      if (userId !== null) store.set(confirmedAiGrantProvider, userId);
      return true;
    }
  } catch {
    // Unknown: asked below like a consent not given.
  }
  if (!asker.stillShown()) return false;
  if ((await asker.showSheet()) !== true) return false;
  const result = await store
    .get(privacyApiProvider)
    .setConsent(ConsentType.aiProcessing, true)
    .catch(() => null);
  store.set(consentsProvider);
  const granted = result !== null && result.kind === 'ok';
  if (granted && userId !== null) store.set(confirmedAiGrantProvider, userId);
  return granted;
}

/** Hands the downloaded data over: the share sheet on a phone, a download in a browser. */
export interface ExportSharer {
  share(json: string, fileName: string): Promise<void>;
}

export class SystemExportSharer implements ExportSharer {
  constructor(private readonly _read: Read) {}

  share(json: string, fileName: string): Promise<void> {
    return this._read(fileSharerProvider).shareText({
      name: fileName,
      text: json,
      mimeType: 'application/json',
      subject: 'My NUVOR data',
    });
  }
}

export const exportSharerProvider = overridable<ExportSharer>((get) => new SystemExportSharer(get));

/** "nuvor-export-" and the phone's local date. */
export function exportFileName(read: Read): string {
  const zone = read(deviceTimeZoneProvider).loaded ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  return `nuvor-export-${localDateOf(read(clockProvider).now(), zone ?? null)}.json`;
}

/**
 * Erases what the phone holds of a user whose account the server has deleted, and signs out. The
 * account is gone already, so a failing step stops none of the others: every step runs, sign-out
 * last, and the failures are handed back (and to the crash reporter) for the caller to report.
 */
export class AccountEraser {
  constructor(private readonly _read: Read) {}

  async eraseLocal(): Promise<unknown[]> {
    const failures: unknown[] = [];
    const step = async (run: () => Promise<void>) => {
      try {
        await run();
      } catch (error) {
        failures.push(error);
      }
    };
    // The reminders first: their withdrawal needs the stored plan, which the clearing below removes.
    await step(() => this._read(reminderWithdrawalProvider)(this._read));
    await step(() => this._read(appDatabaseProvider).clearAll());
    await step(() => this._read(sharedPreferencesProvider).clear());
    // The deletion closed the server session with the account: only this phone's sign-in is left.
    await step(() => this._read(authControllerProvider.notifier).signOut({ accountDeleted: true }));
    for (const error of failures) {
      try {
        this._read(crashReporterProvider).recordError(
          error,
          error instanceof Error ? (error.stack ?? null) : null,
        );
      } catch {
        // Reporting is best effort.
      }
    }
    return failures;
  }
}

export const accountEraserProvider = overridable<AccountEraser>((get) => new AccountEraser(get));
