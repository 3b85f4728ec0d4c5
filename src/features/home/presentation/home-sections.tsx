import { IonButton, IonIcon } from '@ionic/react';
import arrowIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import { useAtomValue } from 'jotai';
import { deviceTimeZoneProvider } from '@/core/config/device-time-zone';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { localDateOf, parseInstant } from '@/core/time/instant';
import { temporal } from '@/core/time/temporal';
import {
  HealthAvailability,
  HealthConnectionState,
  type HealthMetric,
  HealthSdkStatus,
  type HealthSnapshot,
} from '@/features/health/domain/health';
import type { RecoveryToday } from '@/features/recovery/domain/recovery';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvTileGrid } from '@/shared/widgets/nuv-tile-grid';
import './home-sections.css';

const text = NuvTypography.className;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The formatting the home sections share. */
export const HomeSections = {
  /** Minutes as "7h 05m", rounded to a whole minute first. */
  hm(minutes: number): string {
    const whole = Math.round(minutes);
    return `${Math.floor(whole / 60)}h ${String(whole % 60).padStart(2, '0')}m`;
  },

  /**
   * How old a reading is: "Today", "Yesterday" or "Last recorded 3 Dec", by the reading's day in the
   * phone's own zone; empty when the instant or the local date does not read.
   */
  recorded(instant: string | null, localDate: string, phoneZone: string | null): string {
    const at = instant === null ? null : parseInstant(instant);
    if (at === null) return '';
    let days: number;
    let day: { day: number; month: number };
    try {
      const reading = temporal().PlainDate.from(localDateOf(at, phoneZone));
      days = reading.until(temporal().PlainDate.from(localDate), { largestUnit: 'days' }).days;
      day = reading;
    } catch {
      return '';
    }
    if (days < 1) return 'Today';
    if (days === 1) return 'Yesterday';
    return `Last recorded ${day.day} ${MONTHS[day.month - 1]}`;
  },

  /** What a tile shows for a metric without a value to show. */
  availabilityLabel(availability: HealthAvailability): string {
    switch (availability) {
      case HealthAvailability.available:
        return '';
      case HealthAvailability.notConnected:
        return 'Connect Health data';
      case HealthAvailability.permissionDenied:
        return 'Not allowed';
      case HealthAvailability.noData:
        return 'No data yet';
      case HealthAvailability.temporarilyUnavailable:
        return 'Unavailable right now';
      default:
        return 'Not on this phone';
    }
  },
};

interface BlockProps {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly testId: string;
  readonly onTap: () => void;
  readonly muted?: boolean;
}

/** A metric tile: the label, the value on one line, the caption; the whole tile reacts to a tap. */
function Block({ label, value, caption, testId, onTap, muted = false }: BlockProps) {
  return (
    <button type="button" className="home-block" onClick={onTap}>
      <span className={`${text('labelSmall')} home-block__label`}>{label.toUpperCase()}</span>
      <span
        className={`home-block__value ${muted ? `${text('titleMedium')} home-block__value--muted` : text('displaySmall')}`}
        data-testid={testId}
      >
        {value}
      </span>
      <span className={`${text('bodyMedium')} home-block__caption`}>{caption}</span>
    </button>
  );
}

/** What the recovery tiles read of the home context. */
export interface RecoveryHomeContext {
  readonly health: HealthSnapshot | null;
  readonly connection: HealthConnectionState | null;
  readonly localDate: string;
}

export interface RecoverySectionProps {
  readonly context: RecoveryHomeContext;
  /** The day's check-in and readiness, or null while there is none to show. */
  readonly recovery: RecoveryToday | null;
  readonly showReadiness: boolean;
}

const showsRecovery = (metric: HealthMetric | undefined) =>
  metric !== undefined &&
  (metric.availability === HealthAvailability.available ||
    metric.availability === HealthAvailability.noData ||
    metric.availability === HealthAvailability.temporarilyUnavailable);

const hasValue = (metric: HealthMetric | undefined): metric is HealthMetric & { value: number } =>
  metric !== undefined && metric.availability === HealthAvailability.available && metric.value !== null;

/** Last night's sleep and the resting heart rate from Health Connect, and the day's readiness. */
export function RecoverySection({ context, recovery, showReadiness }: RecoverySectionProps) {
  const { push, go } = useSafeNavigation();
  const phoneZone = useAtomValue(deviceTimeZoneProvider).loaded ?? null;
  const sleep = context.health?.sleep;
  const heart = context.health?.restingHeartRate;
  const checkInHours = recovery?.log?.sleepHours ?? null;
  const readiness = showReadiness ? (recovery?.readiness ?? null) : null;
  const absent = context.connection === null || context.connection.sdk === HealthSdkStatus.unavailable;
  const healthShows = showsRecovery(sleep) || showsRecovery(heart);
  const toHealth = () => void push('/profile/health');

  const connect = (
    <IonButton
      fill="clear"
      size="small"
      className="home-recovery__connect"
      data-testid="home.recovery.connect"
      onClick={toHealth}
    >
      Connect Health data
      <IonIcon slot="end" src={arrowIcon} />
    </IonButton>
  );

  if (!healthShows && checkInHours === null && readiness === null) {
    const line = absent
      ? 'Recovery metrics need Health Connect, which is not on this phone.'
      : context.connection !== null && HealthConnectionState.isConnected(context.connection)
        ? 'Allow sleep and heart-rate data to see recovery metrics.'
        : 'Connect Health data to see recovery metrics.';
    return (
      <NuvBlock>
        <p className={`${text('bodyMedium')} home-recovery__empty`} data-testid="home.recovery.empty">
          {line}
        </p>
        {!absent && connect}
      </NuvBlock>
    );
  }

  const tiles = [];
  if (hasValue(sleep)) {
    tiles.push(
      <Block
        key="sleep"
        label="Sleep"
        value={HomeSections.hm(sleep.value)}
        caption="Last night"
        testId="home.sleep"
        onTap={toHealth}
      />,
    );
  } else if (checkInHours === null) {
    tiles.push(
      <Block
        key="sleep"
        label="Sleep"
        value={sleep ? HomeSections.availabilityLabel(sleep.availability) : 'Not logged'}
        caption={sleep ? 'Last night' : 'Add it in your check-in'}
        testId="home.sleep"
        onTap={sleep ? toHealth : () => go('/progress')}
        muted
      />,
    );
  } else {
    tiles.push(
      <Block
        key="sleep"
        label="Sleep"
        value={HomeSections.hm(checkInHours * 60)}
        caption="From your check-in"
        testId="home.sleep"
        onTap={() => go('/progress')}
      />,
    );
  }
  if (heart !== undefined && showsRecovery(heart)) {
    tiles.push(
      hasValue(heart) ? (
        <Block
          key="rhr"
          label="Resting HR"
          value={`${Math.round(heart.value)} bpm`}
          caption={HomeSections.recorded(heart.start, context.localDate, phoneZone)}
          testId="home.rhr"
          onTap={toHealth}
        />
      ) : (
        <Block
          key="rhr"
          label="Resting HR"
          value={HomeSections.availabilityLabel(heart.availability)}
          caption="Resting heart rate"
          testId="home.rhr"
          onTap={toHealth}
          muted
        />
      ),
    );
  }
  if (readiness !== null) {
    tiles.push(
      <Block
        key="readiness"
        label="Readiness"
        value={String(readiness.score)}
        caption={readiness.band.label}
        testId="home.readiness"
        onTap={() => go('/progress')}
      />,
    );
  }
  return (
    <>
      <NuvTileGrid tiles={tiles} />
      {!healthShows && !absent && connect}
    </>
  );
}
