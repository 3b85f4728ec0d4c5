import type { AppDatabase } from '@/core/db/app-database';
import type { Failure } from '@/core/errors/failure';
import { NotFound } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import type { Clock } from '@/core/time/clock';
import { nowInstant } from '@/core/time/instant';
import {
  Mess,
  type MessCorrection,
  type MessCorrectionRequest,
  MessesResponse,
  MessMenu,
} from '../domain/mess';
import type { MessApi } from './mess-api';

/** The offline copy of the last list of messes received. */
export const MESS_LIST_KEY = 'mess.list';
/** The remembered own mess. */
export const MESS_MINE_KEY = 'mess.mine';

/** A menu to show: from the server, or its stored copy with the failure that made it necessary. */
export interface MenuLoaded {
  readonly kind: 'loaded';
  readonly menu: MessMenu;
  /** When the copy was stored; null for a menu from the server. */
  readonly cachedAt: string | null;
  /** Why the copy is shown; null for a menu from the server. */
  readonly error: Failure | null;
}

/** The request failed and there is no stored copy. */
export interface MenuFailed {
  readonly kind: 'failed';
  readonly failure: Failure;
}

/** The user has no mess. */
export interface MenuNotConfigured {
  readonly kind: 'notConfigured';
}

export type MenuState = MenuLoaded | MenuFailed | MenuNotConfigured;

export const MenuState = {
  loaded: (menu: MessMenu, cachedAt: string | null = null, error: Failure | null = null): MenuLoaded =>
    Object.freeze({ kind: 'loaded', menu, cachedAt, error }),
  failed: (failure: Failure): MenuFailed => Object.freeze({ kind: 'failed', failure }),
  notConfigured: Object.freeze({ kind: 'notConfigured' }) as MenuNotConfigured,
};

/** `mess.menu.<code>.<date>`: the stored copy of one mess's menu of one day. */
export const menuKey = (code: string, date: string) => `mess.menu.${code}.${date}`;

/**
 * Between the mess providers and the API: keeps offline copies of every menu and list received and
 * serves them when a request fails. The copies go with the local database at sign-out, so one user's
 * copies never serve another.
 */
export class MessRepository {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: MessApi,
    private readonly _clock: Clock,
  ) {}

  /**
   * The menu of `date` for the mess `code`, or for the own mess without one. A copy is served for
   * any failure, only for the exact mess and day asked for; a copy that cannot be read fails.
   */
  async menu(date: string, { code = null }: { code?: string | null } = {}): Promise<MenuState> {
    const result = await this._api.menu(date, code);
    if (result.kind === 'ok') {
      const menu = result.value;
      await this._put(menuKey(menu.mess.code, date), MessMenu.toJson(menu));
      if (code === null) await this._put(MESS_MINE_KEY, Mess.toJson(menu.mess));
      return MenuState.loaded(menu);
    }
    const failure = result.failure;
    if (code === null && failure instanceof NotFound) {
      await this.forgetMine();
      return MenuState.notConfigured;
    }
    const lookUnder = code ?? (await this.myMessCode());
    if (lookUnder !== null) {
      const stored = await this._get(menuKey(lookUnder, date));
      if (stored !== null)
        return MenuState.loaded(MessMenu.fromJsonText(stored.json), stored.storedAt, failure);
    }
    return MenuState.failed(failure);
  }

  /**
   * The messes, live, or from the stored list when the request fails (with nothing to say it is a
   * copy). A stored list that cannot be read fails with the reader's error.
   */
  async messes(): Promise<Result<readonly Mess[]>> {
    const result = await this._api.messes();
    if (result.kind === 'ok') {
      await this._put(MESS_LIST_KEY, MessesResponse.toJson(result.value));
      return ok(result.value.items);
    }
    const stored = await this._get(MESS_LIST_KEY);
    if (stored === null) return err(result.failure);
    return ok(MessesResponse.fromJsonText(stored.json).items);
  }

  /** The code of the remembered own mess, or null. */
  async myMessCode(): Promise<string | null> {
    const stored = await this._get(MESS_MINE_KEY);
    return stored === null ? null : Mess.fromJsonText(stored.json).code;
  }

  /** Drops the remembered own mess, so that the next menu read finds it afresh. */
  async forgetMine(): Promise<void> {
    await this._db.cachedJson.delete((c) => c.eq('key', MESS_MINE_KEY));
  }

  /** Reports are not queued: they need a connection. */
  correct(dishSlug: string, request: MessCorrectionRequest): Promise<Result<MessCorrection>> {
    return this._api.correct(dishSlug, request);
  }

  private _get(key: string) {
    return this._db.cachedJson.selectSingleOrNull({ where: (c) => c.eq('key', key) });
  }

  private _put(key: string, value: unknown): Promise<void> {
    return this._db.cachedJson.upsert({
      key,
      json: JSON.stringify(value),
      storedAt: nowInstant(this._clock),
    });
  }
}
