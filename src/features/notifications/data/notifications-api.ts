import { isAxiosError } from 'axios';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { unknownFailure } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import type { HttpClient } from '@/core/network/http-client';
import { type NotifyEvent, type NotifyKind, NotifyPlan, NotifySettings } from '../domain/notifications';

/** A sample reminder's words, as the server would send them. */
export interface NotifyPreview {
  readonly title: string;
  readonly body: string;
}

/** Only the keys that change; the settings screen sends one at a time. */
export type NotifySettingsPatch = Readonly<Record<string, unknown>>;

/** The server's reminder requests. Every failure is a value; an unreadable answer is `Unknown`. */
export interface NotificationsApi {
  plan(events: readonly NotifyEvent[]): Promise<Result<NotifyPlan>>;
  settings(): Promise<Result<NotifySettings>>;
  update(changes: NotifySettingsPatch): Promise<Result<NotifySettings>>;
  preview(kind: NotifyKind): Promise<Result<NotifyPreview>>;
  registerToken(token: string): Promise<Result<void>>;
}

function readPreview(body: unknown): NotifyPreview {
  const { title, body: text } = (body ?? {}) as { title?: unknown; body?: unknown };
  if (typeof title !== 'string' || typeof text !== 'string') throw new TypeError('preview without its texts');
  return { title, body: text };
}

export class HttpNotificationsApi implements NotificationsApi {
  constructor(private readonly _client: HttpClient) {}

  /** The plan request's body: the reports in list order, each instant in UTC. */
  static planJson(events: readonly NotifyEvent[]): { events: { id: string; event: string; at: string }[] } {
    return { events: events.map((e) => ({ id: e.id, event: e.event.wire, at: e.at.toIsoString() })) };
  }

  plan(events: readonly NotifyEvent[]): Promise<Result<NotifyPlan>> {
    return this._guard(
      () => this._client.post('/v1/notifications/plan', HttpNotificationsApi.planJson(events)),
      NotifyPlan.fromJson,
    );
  }

  settings(): Promise<Result<NotifySettings>> {
    return this._guard(() => this._client.get('/v1/notifications/settings'), NotifySettings.fromJson);
  }

  update(changes: NotifySettingsPatch): Promise<Result<NotifySettings>> {
    return this._guard(
      () => this._client.patch('/v1/notifications/settings', changes),
      NotifySettings.fromJson,
    );
  }

  preview(kind: NotifyKind): Promise<Result<NotifyPreview>> {
    return this._guard(
      () => this._client.post('/v1/notifications/preview', { kind: kind.wire }),
      readPreview,
    );
  }

  registerToken(token: string): Promise<Result<void>> {
    return this._guard(
      () => this._client.post('/v1/notifications/token', { token, platform: 'android' }),
      () => undefined,
      { readsBody: false },
    );
  }

  private async _guard<T>(
    call: () => Promise<{ data: unknown }>,
    read: (body: unknown) => T,
    { readsBody = true } = {},
  ): Promise<Result<T>> {
    try {
      const { data } = await call();
      if (readsBody && (data === null || data === undefined || data === '')) return err(unknownFailure);
      return ok(read(data));
    } catch (error) {
      if (isAxiosError(error)) return err(ErrorMapper.fromHttp(error));
      return err(unknownFailure);
    }
  }
}
