import { Capacitor } from '@capacitor/core';
import {
  type ActionPerformed,
  type LocalNotificationSchema,
  LocalNotifications,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { type Clock, systemClock } from '@/core/time/clock';
import { dateOf } from '@/core/time/instant';
import {
  type InitializationSettings,
  type NotificationContent,
  type NotificationDetails,
  type NotificationResponse,
  type NotificationService,
  requireFuture,
  type ScheduledNotification,
} from './notification-service';

export type CapacitorLocalNotifications = Pick<
  LocalNotificationsPlugin,
  | 'createChannel'
  | 'registerActionTypes'
  | 'addListener'
  | 'getPending'
  | 'schedule'
  | 'cancel'
  | 'checkExactNotificationSetting'
  | 'checkPermissions'
  | 'requestPermissions'
>;

/** The plugin's action id for a tap on the notification itself. */
const TAP_ACTION = 'tap';

/** Android's NotificationManager importance levels. */
const IMPORTANCE = { default: 3, high: 4 } as const;

/** The plugin groups buttons under an action type named on each notification. */
export function actionTypeIdOf(details: NotificationDetails): string | null {
  if (details.actions.length === 0) return null;
  return [details.channelId, ...details.actions.map((action) => action.id)].join('.');
}

export function responseOf(event: ActionPerformed): NotificationResponse {
  const notification = event.notification as Partial<LocalNotificationSchema> | null | undefined;
  const payload: unknown = notification?.extra?.payload;
  return {
    notificationId: typeof notification?.id === 'number' ? notification.id : null,
    actionId: event.actionId && event.actionId !== TAP_ACTION ? event.actionId : null,
    payload: typeof payload === 'string' ? payload : null,
  };
}

async function answer<T>(ask: () => Promise<T>, read: (answer: T) => boolean): Promise<boolean | null> {
  try {
    return read(await ask());
  } catch {
    // Unimplemented on this platform, or the platform could not say.
    return null;
  }
}

/**
 * The notification service over `@capacitor/local-notifications`.
 *
 * The plugin has no background entry point: on Android every button opens the app and arrives
 * through the same action listener as a tap. A response to a button declared as not showing the
 * app is therefore handed to the background handler here, in the app, whether the app was already
 * running or was started by that button.
 *
 * The plugin also keeps the action that started the activity until the first listener is added,
 * and answers calls in the order they were made; so once the listener is added and a later call
 * has been answered, that launching action has arrived, and any response seen before then is the
 * launch's.
 */
export class CapacitorNotificationService implements NotificationService {
  private _defaultIcon: string | null = null;
  private _onResponse: ((response: NotificationResponse) => void) | null = null;
  private _onBackgroundResponse: ((response: NotificationResponse) => Promise<void>) | null = null;
  private _listening: Promise<void> | null = null;
  private _settled = false;
  private _launch: NotificationResponse | null = null;
  private readonly _prepared = new Map<string, Promise<void>>();
  private readonly _backgroundActions = new Set<string>();

  constructor(
    private readonly _plugin: CapacitorLocalNotifications = LocalNotifications,
    private readonly _platform: string = Capacitor.getPlatform(),
    private readonly _clock: Clock = systemClock,
  ) {}

  prepare(details: NotificationDetails): Promise<void> {
    for (const action of details.actions) {
      if (!action.showsUserInterface) this._backgroundActions.add(action.id);
    }
    const key = JSON.stringify(details);
    let job = this._prepared.get(key);
    if (!job) {
      const started = this._register(details);
      this._prepared.set(key, started);
      started.catch(() => {
        if (this._prepared.get(key) === started) this._prepared.delete(key);
      });
      job = started;
    }
    return job;
  }

  private async _register(details: NotificationDetails): Promise<void> {
    // Channels exist only on Android, action types only in the native apps.
    if (this._platform === 'android') {
      await this._plugin.createChannel({
        id: details.channelId,
        name: details.channelName,
        description: details.channelDescription,
        importance: IMPORTANCE[details.importance],
      });
    }
    const typeId = actionTypeIdOf(details);
    if (typeId && this._platform !== 'web') {
      await this._plugin.registerActionTypes({
        types: [
          {
            id: typeId,
            actions: details.actions.map((action) => ({
              id: action.id,
              title: action.title,
              foreground: action.showsUserInterface,
            })),
          },
        ],
      });
    }
  }

  async initialize(settings: InitializationSettings): Promise<void> {
    this._defaultIcon = settings.defaultIcon;
    if (settings.onResponse) this._onResponse = settings.onResponse;
    if (settings.onBackgroundResponse) this._onBackgroundResponse = settings.onBackgroundResponse;
    await this._listen();
  }

  private _listen(): Promise<void> {
    if (!this._listening) {
      const started = this._plugin
        .addListener('localNotificationActionPerformed', (event) => this._receive(event))
        .then(() => undefined);
      this._listening = started;
      started.catch(() => {
        if (this._listening === started) this._listening = null;
      });
    }
    return this._listening;
  }

  private _receive(event: ActionPerformed): void {
    const response = responseOf(event);
    if (response.actionId !== null && this._backgroundActions.has(response.actionId)) {
      void this._onBackgroundResponse?.(response);
      return;
    }
    if (!this._settled) {
      this._launch = response;
      return;
    }
    this._onResponse?.(response);
  }

  async launchDetails(): Promise<NotificationResponse | null> {
    await this._listen();
    if (!this._settled) {
      await this._plugin.getPending();
      this._settled = true;
    }
    return this._launch;
  }

  async show(notification: NotificationContent): Promise<void> {
    await this.prepare(notification.details);
    // Not exact: an exact request makes the plugin open the alarm settings when exact alarms are off.
    await this._plugin.schedule({
      notifications: [{ ...this._schemaOf(notification), isExactNotification: false }],
    });
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    requireFuture(notification.at, this._clock.now());
    await this.prepare(notification.details);
    await this._plugin.schedule({
      notifications: [
        {
          ...this._schemaOf(notification),
          schedule: { at: dateOf(notification.at.epochMilliseconds), allowWhileIdle: true },
          isExactNotification: notification.mode === 'exactAllowWhileIdle',
        },
      ],
    });
  }

  private _schemaOf(notification: NotificationContent): LocalNotificationSchema {
    const { details } = notification;
    const typeId = actionTypeIdOf(details);
    return {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: details.channelId,
      ...(details.style === 'bigText' ? { largeBody: notification.body } : {}),
      // The plugin raises an Android notification's priority through its foreground flag.
      ...(details.priority === 'high' ? { foreground: true } : {}),
      ...(typeId ? { actionTypeId: typeId } : {}),
      ...(this._defaultIcon ? { smallIcon: this._defaultIcon } : {}),
      ...(notification.payload != null ? { extra: { payload: notification.payload } } : {}),
    };
  }

  async cancel(id: number): Promise<void> {
    await this._plugin.cancel({ notifications: [{ id }] });
  }

  async pendingIds(): Promise<readonly number[]> {
    const { notifications } = await this._plugin.getPending();
    return notifications.map((n) => n.id);
  }

  canScheduleExactNotifications(): Promise<boolean | null> {
    return answer(
      () => this._plugin.checkExactNotificationSetting(),
      (status) => status.exact_alarm === 'granted',
    );
  }

  areNotificationsEnabled(): Promise<boolean | null> {
    return answer(
      () => this._plugin.checkPermissions(),
      (status) => status.display === 'granted',
    );
  }

  requestNotificationsPermission(): Promise<boolean | null> {
    return answer(
      () => this._plugin.requestPermissions(),
      (status) => status.display === 'granted',
    );
  }
}
