/*
 * Renders the page where a user changes reminder settings, previews what is planned and asks for a
 * sample notification. Settings load through an atom, and a local copy takes precedence over it as
 * soon as the user changes something. Each change follows one path: show the new value at once,
 * send a small patch, then either adopt the server's answer or restore the earlier value. After a
 * successful save the coordinator is refreshed, while the upcoming list is computed from its state
 * during render. While a save is in flight the setting controls are disabled, so changes go out
 * one at a time.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonAlert } from '@ionic/react';
import bellIcon from '@material-symbols/svg-400/outlined/notifications_active.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Failure, isFailure, Unknown } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvVars } from '@/core/theme/tokens';
import { localDateOf, localTimeOf, weekdayOf } from '@/core/time/instant';
import { userTimezoneProvider } from '@/core/time/local-time';
import { userLocation } from '@/core/time/zone';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { nuvNoticeDecoration } from '@/shared/widgets/nuv-notice-decoration';
import { NuvSection } from '@/shared/widgets/nuv-section';
import { NuvSwitch } from '@/shared/widgets/nuv-switch';
import { ToggleWrap } from '@/shared/widgets/toggle-wrap';
import { notificationSchedulerProvider } from '../data/notification-scheduler';
import type { NotifySettingsPatch } from '../data/notifications-api';
import {
  NotifyKind,
  type NotifySettings,
  NotifyTone,
  type PlannedNotification,
  upcoming,
  withKind,
} from '../domain/notifications';
import {
  notificationCoordinatorProvider,
  notificationsApiProvider,
  notifyClockProvider,
  notifySettingsProvider,
  notifyStateProvider,
} from './notification-coordinator';
import './notification-settings-screen.css';

/**
 * Monday comes first, so an entry's index is its weekday number minus one.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
/**
 * Limits only the COMING UP list. The "Next" line of a kind searches the full list, so it can name
 * an item that is not among these six.
 */
const UPCOMING_SHOWN = 6;

/** A planned instant in the user's zone: "Tue 17:00". */
export function plannedTime(at: number, zone: string): string {
  // The day and the time are both taken in the same zone, so they agree close to midnight.
  // weekdayOf is used as counting from 1 for Monday: a Tuesday gives 2, index 1, and so "Tue".
  return `${WEEKDAYS[weekdayOf(localDateOf(at, zone)) - 1]} ${localTimeOf(at, zone)}`;
}

/**
 * Only a Failure carries a message meant for display. Anything else that was thrown is shown as
 * the default text, so raw exception text does not reach the page.
 */
const messageOf = (error: unknown) => (isFailure(error) ? error.message : Unknown.defaultMessage);

/** HH:MM of a picked time; null for anything else. */
function readTime(text: string): { hour: number; minute: number } | null {
  // The hour may have one digit but the minute needs two: "7:05" passes, while "7:5" and
  // "07:05:00" do not match and give null.
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern alone would let "24:00" or "12:75" through, so the ranges are checked here. The
  // accepted span is 0:00 to 23:59.
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/**
 * Restores the two-digit form that a time input expects as its value: 7 becomes "07", 30 stays
 * "30".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * One planned notification: when and what kind, then its title, body and the reason for it. The
 * index serves only the test id.
 */
function UpcomingItem({ item, index, zone }: { item: PlannedNotification; index: number; zone: string }) {
  // The plan holds the kind as a plain string. When it matches no known kind, the raw string is
  // shown in place of a label, so the item still renders.
  const kind = NotifyKind.of(item.kind);
  return (
    <div className="notify-upcoming" data-testid={`notify.upcoming.${index}`}>
      <span className="nuv-text-label-small notify-upcoming__when">
        {plannedTime(item.at.toDate().getTime(), zone)} · {kind?.label ?? item.kind}
      </span>
      <span className="nuv-text-title-small">{item.title}</span>
      <span className="nuv-text-body-medium">{item.body}</span>
      <span className="nuv-text-body-small notify-muted">{item.why}</span>
    </div>
  );
}

/** The reminder settings: the master switch, tone, kinds, quiet hours, what is coming and a sample. */
export function NotificationSettingsScreen() {
  const { popOrHome } = useSafeNavigation();
  // The store is used for reads inside event handlers, where the current value is wanted without
  // re-rendering on each change.
  const store = useStore();
  const loaded = useAtomValue(notifySettingsProvider);
  const reload = useSetAtom(notifySettingsProvider);
  const notifyState = useAtomValue(notifyStateProvider);
  const zone = userLocation(useAtomValue(userTimezoneProvider));
  // Null until the first change on this screen. From then on it holds either the value being saved
  // or the last one the server confirmed.
  const [shown, setShown] = useState<NotifySettings | null>(null);
  const [error, setError] = useState<Failure | null>(null);
  // Disables the switches, tone buttons and quiet hour rows during an update. Without it a second
  // change could start before the first is answered, and a late failure would roll back to a value
  // that is out of date.
  const [saving, setSaving] = useState(false);
  const [sample, setSample] = useState<string | null>(null);
  const [presentAlert] = useIonAlert();
  // Tells the async handlers whether the screen is still mounted when their answer arrives.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount, not just in useRef, because React's strict mode runs the cleanup and
    // then the effect once more in development. With the initial value alone the flag would stay
    // false there, and every answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The local copy wins over the loaded one. Null means that neither exists yet, and the page then
  // shows the spinner or the load error.
  const settings: NotifySettings | null = shown ?? loaded.value ?? null;
  // Looked up at each call instead of being kept, so a handler reaches the notifier that the store
  // holds at that moment.
  const coordinator = () => store.get(notificationCoordinatorProvider.notifier);

  // Saves one change. The patch carries just the changed field, while next is the complete
  // settings object to display in the meantime. Turning reminders off, for instance, sends {
  // enabled: false } and shows the current settings with that one field replaced.
  const send = useCallback(
    async (patch: NotifySettingsPatch, next: NotifySettings) => {
      // Kept for the rollback, which is why shown is a dependency of the callback. It may be null
      // on the first change; restoring null makes the page fall back to the loaded settings.
      const before = shown;
      setShown(next);
      setSaving(true);
      setError(null);
      const answer = await store.get(notificationsApiProvider).update(patch);
      // After unmount the answer is dropped, so no state is set on a screen that is gone.
      if (!alive.current) return;
      if (answer.kind === 'ok') {
        // The server's version replaces the guess, so anything it adjusted becomes visible. From
        // now on this copy hides loaded.value until the screen unmounts, whatever the reload
        // brings.
        setShown(answer.value);
        setSaving(false);
        reload();
        // Comes after the save has succeeded, so the coordinator works with settings the server
        // already accepted. A failing refresh is ignored: the save itself stands and must not be
        // reported as an error.
        await store
          .get(notificationCoordinatorProvider.notifier)
          .refresh()
          .catch(() => {});
      } else {
        // The control jumps back to its earlier position, and the failure text appears beneath the
        // master switch.
        setShown(before);
        setSaving(false);
        setError(answer.failure);
      }
    },
    [shown, store, reload],
  );

  // Opens a time prompt for one end of the quiet hours. The settings passed in are those on
  // display when the row was tapped, and the new value is merged into them.
  const pickQuiet = (key: 'quietStart' | 'quietEnd', current: NotifySettings) => {
    // An unreadable stored time opens the prompt at 00:00 instead of blocking the edit.
    const start = readTime(current[key]) ?? { hour: 0, minute: 0 };
    void presentAlert({
      header: key === 'quietStart' ? 'Nothing after' : 'Nothing before',
      inputs: [
        {
          name: 'time',
          type: 'time',
          value: `${pad(start.hour)}:${pad(start.minute)}`,
          attributes: { 'data-testid': 'notify.time.input' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel', htmlAttributes: { 'data-testid': 'notify.time.cancel' } },
        {
          text: 'OK',
          htmlAttributes: { 'data-testid': 'notify.time.ok' },
          // Returning false keeps an Ionic alert open, so an empty or invalid time leaves the user
          // in the prompt and sends nothing.
          handler: (values: { time?: string }) => {
            const picked = readTime(values.time ?? '');
            if (picked === null) return false;
            const text = `${pad(picked.hour)}:${pad(picked.minute)}`;
            // The key selects the field, so both rows share this code: picking 21:30 for
            // quietStart sends { quietStart: "21:30" }. The alert closes right away, and send
            // reports a failure on the page.
            void send({ [key]: text }, { ...current, [key]: text });
            return true;
          },
        },
      ],
    });
  };

  // Fetches an example text from the server, shows it on the page and also posts it as a
  // notification on the device.
  const sendSample = async (current: NotifySettings) => {
    // Takes the first kind that is switched on, in the order of NotifyKind.values. With all kinds
    // off it falls back to the workout reminder, so there is always something to ask for.
    const kind = NotifyKind.values.find((k) => current.kinds[k.wire]) ?? NotifyKind.workoutReminder;
    const answer = await store.get(notificationsApiProvider).preview(kind);
    if (!alive.current) return;
    if (answer.kind === 'ok') {
      // The text is set before the notification is posted, so the user sees the sample even when
      // the device refuses to show it.
      setSample(`${answer.value.title}\n${answer.value.body}`);
      await store
        .get(notificationSchedulerProvider)
        .showNow(answer.value.title, answer.value.body)
        .catch(() => {});
    } else {
      setError(answer.failure);
    }
  };

  // Recomputed on each render against the clock at that moment. The clock and the cancelled
  // entries are read without a subscription, so the list moves on only when something else causes
  // a render.
  const coming =
    settings === null ? [] : upcoming(notifyState, store.get(notifyClockProvider)(), coordinator().cancelled);

  return (
    <IonPage data-testid="page.notifications">
      <NuvBackBar onBack={popOrHome} title="NOTIFICATIONS" backTestId="page.notifications.back" />
      <IonContent fullscreen data-testid="notify.scroll">
        <NuvBackdrop>
          {settings === null ? (
            loaded.status === 'error' ? (
              <p
                className="nuv-text-body-medium notify-error notify-page__pad"
                data-testid="notify.loadError"
              >
                {messageOf(loaded.error)}
              </p>
            ) : (
              <div className="notify-page__loading" data-testid="notify.loading">
                <span className="notify-spinner" role="progressbar" aria-label="Loading" />
              </div>
            )
          ) : (
            <div className="notify-page">
              {notifyState.permitted === false ? (
                <NuvBlock {...nuvNoticeDecoration(NuvVars.amber)} padding={16} testId="notify.permission">
                  <div className="notify-permission">
                    <span className="nuv-text-title-small">
                      Notifications are off for NUVOR on this phone
                    </span>
                    <span className="nuv-text-body-medium notify-muted">
                      The reminders are planned, but Android will not show them until you allow notifications.
                    </span>
                    <IonButton
                      data-testid="notify.permission.allow"
                      onClick={() =>
                        void coordinator()
                          .askPermission()
                          .catch(() => {})
                      }
                    >
                      Allow notifications
                    </IonButton>
                  </div>
                </NuvBlock>
              ) : null}
              <NuvSection title="REMINDERS">
                <SwitchRow
                  title="Reminders"
                  subtitle="At most two a day, three hours apart. NUVOR learns when you usually train and eat, and times them around that."
                  checked={settings.enabled}
                  enabled={!saving}
                  testId="notify.enabled"
                  onChanged={(on) => void send({ enabled: on }, { ...settings, enabled: on })}
                />
              </NuvSection>
              {error !== null ? (
                <p className="nuv-text-body-medium notify-error" data-testid="notify.error">
                  {error.message}
                </p>
              ) : null}
              {settings.enabled ? (
                <>
                  <div className="notify-tone">
                    <span className="nuv-text-label-small">TONE</span>
                    <ToggleWrap
                      values={NotifyTone.values}
                      isSelected={(tone) => tone.wire === settings.tone.wire}
                      onToggle={(tone) => void send({ tone: tone.wire }, { ...settings, tone })}
                      label={(tone) => tone.label}
                      testKey={(tone) => tone.wire}
                      keyPrefix="notify.tone"
                      enabled={!saving}
                    />
                    <span className="nuv-text-body-medium notify-muted" data-testid="notify.tone.description">
                      {settings.tone.blurb}
                    </span>
                  </div>
                  <NuvSection title="WHAT TO SEND">
                    {NotifyKind.values.map((kind) => {
                      const on = settings.kinds[kind.wire];
                      // A kind that is off gets no "Next" line, even if the plan still holds an
                      // item for it.
                      const next = on ? coming.find((item) => item.kind === kind.wire) : undefined;
                      return (
                        <SwitchRow
                          key={kind.wire}
                          title={kind.label}
                          subtitle={kind.blurb}
                          checked={on}
                          enabled={!saving}
                          testId={`notify.kind.${kind.wire}`}
                          onChanged={(value) =>
                            void send(
                              { kinds: { [kind.wire]: value } },
                              { ...settings, kinds: withKind(settings.kinds, kind, value) },
                            )
                          }
                          extra={
                            next ? (
                              <span
                                className="nuv-text-body-small notify-next"
                                data-testid={`notify.next.${kind.wire}`}
                              >
                                Next: {plannedTime(next.at.toDate().getTime(), zone)}
                              </span>
                            ) : null
                          }
                        />
                      );
                    })}
                  </NuvSection>
                  <NuvSection title="QUIET HOURS">
                    <QuietRow
                      label="Nothing after"
                      value={settings.quietStart}
                      testId="notify.quietStart"
                      enabled={!saving}
                      onTap={() => pickQuiet('quietStart', settings)}
                    />
                    <QuietRow
                      label="Nothing before"
                      value={settings.quietEnd}
                      testId="notify.quietEnd"
                      enabled={!saving}
                      onTap={() => pickQuiet('quietEnd', settings)}
                    />
                  </NuvSection>
                  <NuvSection title="COMING UP">
                    {coming.length === 0 ? (
                      <span className="nuv-text-body-medium notify-muted" data-testid="notify.upcoming.empty">
                        {notifyState.plan === null
                          ? 'The plan arrives the next time NUVOR reaches the server.'
                          : 'Nothing planned right now.'}
                      </span>
                    ) : null}
                    {coming.slice(0, UPCOMING_SHOWN).map((item, index) => (
                      <UpcomingItem key={item.id} item={item} index={index} zone={zone} />
                    ))}
                  </NuvSection>
                  <IonButton
                    fill="outline"
                    expand="block"
                    className="notify-sample"
                    data-testid="notify.sample"
                    onClick={() => void sendSample(settings)}
                  >
                    <IonIcon aria-hidden="true" slot="start" src={bellIcon} />
                    Send me a sample
                  </IonButton>
                  {sample !== null ? (
                    <p className="nuv-text-body-medium notify-sample__text" data-testid="notify.sample.text">
                      {sample}
                    </p>
                  ) : null}
                </>
              ) : null}
            </div>
          )}
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}

/**
 * A titled switch without state of its own: it shows the checked value it is given, so a
 * rolled-back save flips it back. The title doubles as the switch's accessible label, and extra
 * goes under the subtitle.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  enabled,
  testId,
  onChanged,
  extra,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  enabled: boolean;
  testId: string;
  onChanged: (on: boolean) => void;
  extra?: React.ReactNode;
}) {
  return (
    <div className="notify-row">
      <div className="notify-row__text">
        <span className="nuv-text-title-small">{title}</span>
        <span className="nuv-text-body-small notify-muted">{subtitle}</span>
        {extra}
      </div>
      <NuvSwitch checked={checked} onChanged={onChanged} label={title} enabled={enabled} testId={testId} />
    </div>
  );
}

/**
 * The whole row is a native button, so disabling it blocks both taps and keyboard use during a
 * save. The value has its own test id, made from the row's id plus ".value".
 */
function QuietRow({
  label,
  value,
  testId,
  enabled,
  onTap,
}: {
  label: string;
  value: string;
  testId: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="notify-row notify-row--button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap}
    >
      <span className="nuv-text-title-small">{label}</span>
      <span className="nuv-text-title-small notify-quiet__value" data-testid={`${testId}.value`}>
        {value}
      </span>
    </button>
  );
}
