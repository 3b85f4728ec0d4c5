/*
 * Renders the parts of the home screen: the greeting header, the recovery, today and body tiles,
 * the week's rows and the notice for a failed server call. Data comes in through props, as a
 * context of snapshots that may be null; the sections add the navigation calls and, for readings
 * with a date, the phone's time zone. Pure helpers on one exported object turn numbers, dates and
 * availabilities into text, and a shared button tile displays the results. Missing data takes its
 * own path in each section, ending in a muted tile, a prompt or no tile. The one module-level
 * state is a canvas context, created on first use to measure the greeting.
 */
import { IonButton, IonIcon } from '@ionic/react';
import arrowIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import { useAtomValue } from 'jotai';
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { deviceTimeZoneProvider } from '@/core/config/device-time-zone';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { localDateOf, parseInstant } from '@/core/time/instant';
import { temporal } from '@/core/time/temporal';
import { ActiveEnergy } from '@/features/health/domain/active-energy';
import {
  HealthAvailability,
  HealthConnectionState,
  type HealthMetric,
  HealthSdkStatus,
  type HealthSnapshot,
} from '@/features/health/domain/health';
import { ProfileAvatarButton } from '@/features/personalisation/presentation/profile-avatar';
import type { RecoveryToday } from '@/features/recovery/domain/recovery';
import { WorkoutSession } from '@/features/workout/domain/workout-session';
import { FitText } from '@/shared/widgets/fit-text';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { NuvTileGrid } from '@/shared/widgets/nuv-tile-grid';
import type { HomeContext, WeekContext } from '../domain/home-context';
import './home-sections.css';

const text = NuvTypography.className;
/**
 * Indexed by month minus one, because Temporal counts months from 1.
 */
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Starts on Monday because Temporal's dayOfWeek runs from 1 for Monday to 7 for Sunday; a
 * Wednesday is 3 and so reads index 2. Starting the list on Sunday would shift every name.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
// Below 30 only when a greeting cannot take two lines at 30 ("Good afternoon, Arjun" on a 320 px phone).
const GREETING_SIZES = [56, 48, 42, 36, 30, 26, 22];
/**
 * Short names for the dated caption of an old reading; the order must match the month numbers here
 * as well.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The formatting the home sections share. */
export const HomeSections = {
  /** "Wednesday · 16 December"; a text that is no date comes back unchanged. */
  longDate(localDate: string): string {
    // PlainDate.from throws on text it cannot parse, and the catch turns that into the plain
    // input, so a bad date never breaks the header's render.
    try {
      const day = temporal().PlainDate.from(localDate);
      return `${WEEKDAYS[day.dayOfWeek - 1]} · ${day.day} ${MONTH_NAMES[day.month - 1]}`;
    } catch {
      return localDate;
    }
  },

  /** "Good morning" and the trimmed name, by the local hour. */
  greeting(localHour: number, displayName: string | null): string {
    // Each bound belongs to the later word: hour 4 is still night, 5 is morning, 12 is afternoon,
    // and 17 up to 23 is evening.
    const word =
      localHour < 5
        ? 'Good night'
        : localHour < 12
          ? 'Good morning'
          : localHour < 17
            ? 'Good afternoon'
            : 'Good evening';
    // A null name and one of only spaces both end up empty, so the greeting then stands alone
    // without a dangling comma.
    const name = displayName?.trim() ?? '';
    return name === '' ? word : `${word}, ${name}`;
  },

  /**
   * The largest greeting size whose text takes at most two lines within the width and whose every
   * word fits on one line; 30 when none does. `measure` gives a text's width at a size. The sizes go
   * below 30 so that a name is not cut off on a narrow phone.
   */
  greetingSize(text: string, measure: (text: string, size: number) => number, maxWidth: number): number {
    // HomeHeader passes infinity while its heading has no width yet. Any text would fit then, so
    // the largest size is returned without measuring.
    if (!Number.isFinite(maxWidth)) return GREETING_SIZES[0]!;
    const words = text.split(' ');
    for (const size of GREETING_SIZES) {
      // A word wider than the line cannot be helped by wrapping, and the line count below would
      // still take it as one line, so the size is ruled out first.
      if (words.some((word) => measure(word, size) > maxWidth)) continue;
      // Imitates the browser's wrapping by filling each line with as many words as fit. With 0.55
      // em per character and a width of 288, "Good afternoon, Arjun" at 36 needs three lines,
      // since "Good afternoon," takes 297. At 30 it takes 247.5 and fits, "Arjun" goes to the
      // second line, and 30 is returned.
      let lines = 1;
      let line = '';
      for (const word of words) {
        const next = line === '' ? word : `${line} ${word}`;
        if (line !== '' && measure(next, size) > maxWidth) {
          lines++;
          line = word;
        } else line = next;
      }
      // The sizes run from large to small, so the first one that passes is the largest; the list
      // must stay in descending order.
      if (lines <= 2) return size;
    }
    return 30;
  },

  /** A whole number with a comma every three digits: 8,000. */
  group(n: number): string {
    // Rounding comes first because the pattern would also put commas into a long decimal part. It
    // matches each spot followed by whole groups of three digits, and \B keeps it from matching
    // before the first digit, so 123456 becomes 123,456 without a leading comma.
    return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  },

  /** Minutes as "7h 05m", rounded to a whole minute first. */
  hm(minutes: number): string {
    // Rounding before the split keeps the minutes below 60: 419.6 becomes 420 and reads "7h 00m",
    // where rounding only the remainder would give "6h 60m".
    const whole = Math.round(minutes);
    return `${Math.floor(whole / 60)}h ${String(whole % 60).padStart(2, '0')}m`;
  },

  /**
   * How old a reading is: "Today", "Yesterday" or "Last recorded 3 Dec", by the reading's day in the
   * phone's own zone; empty when the instant or the local date does not read.
   */
  recorded(instant: string | null, localDate: string, phoneZone: string | null): string {
    // A null instant and one that parses to null share the same exit, which leaves the tile's
    // caption empty.
    const at = instant === null ? null : parseInstant(instant);
    if (at === null) return '';
    let days: number;
    let day: { day: number; month: number };
    try {
      // Both sides are compared as calendar dates, not as elapsed hours, so a reading from 23:50
      // is already "Yesterday" at 00:10. The reading's date depends on the zone passed in.
      const reading = temporal().PlainDate.from(localDateOf(at, phoneZone));
      // Counts forward from the reading to the local date, so older readings give larger numbers:
      // 3 December seen on 16 December gives 13.
      days = reading.until(temporal().PlainDate.from(localDate), { largestUnit: 'days' }).days;
      day = reading;
    } catch {
      return '';
    }
    // Negative counts land here too, so a reading dated after the local date also says "Today".
    if (days < 1) return 'Today';
    if (days === 1) return 'Yesterday';
    return `Last recorded ${day.day} ${MONTHS[day.month - 1]}`;
  },

  /** What a tile shows for a metric without a value to show. */
  availabilityLabel(availability: HealthAvailability): string {
    switch (availability) {
      // Empty because a metric with a value is shown by its figure; callers ask for this label
      // only after finding no value.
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
      // Covers unsupported, which TodayMetrics also passes in when there is no health snapshot at
      // all.
      default:
        return 'Not on this phone';
    }
  },
};

/** The smallest size a tile's figure is scaled to before it wraps. */
const FIGURE_MIN_PX = 20;

interface BlockProps {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly testId: string;
  readonly onTap: () => void;
  /**
   * Set when the value is words and not a figure. It picks a smaller type style and leaves out the
   * minimum size that figures are given.
   */
  readonly muted?: boolean;
}

/** A metric tile: the label, the value on one line, the caption; the whole tile reacts to a tap. */
function Block({ label, value, caption, testId, onTap, muted = false }: BlockProps) {
  return (
    <button type="button" className="home-block" onClick={onTap}>
      <span className={`${text('labelSmall')} home-block__label`}>{label.toUpperCase()}</span>
      {/* A figure is scaled to fit rather than cut: "2,012–2,504 / 2,850 kcal" loses its meaning when cut.
          Where that would make it too small to read (a narrow phone), it takes a second line instead. */}
      <span
        className={`home-block__value ${muted ? `${text('titleMedium')} home-block__value--muted` : text('displaySmall')}`}
        data-testid={testId}
      >
        <FitText minPx={muted ? undefined : FIGURE_MIN_PX}>{value}</FitText>
      </span>
      <span className={`${text('bodyMedium')} home-block__caption`}>{caption}</span>
    </button>
  );
}

/** What the recovery tiles read of the home context. */
export interface RecoveryHomeContext {
  readonly health: HealthSnapshot | null;
  /**
   * Null is treated like a phone without Health Connect, so no connect button is offered.
   */
  readonly connection: HealthConnectionState | null;
  readonly localDate: string;
}

export interface RecoverySectionProps {
  readonly context: RecoveryHomeContext;
  /** The day's check-in and readiness, or null while there is none to show. */
  readonly recovery: RecoveryToday | null;
  /**
   * When false, the readiness score is ignored even if recovery carries one; the sleep hours from
   * the check-in are still used.
   */
  readonly showReadiness: boolean;
}

/**
 * True when a metric deserves a tile even without a number. Not connected, permission denied and
 * unsupported are left out, because for those the section shows a prompt to connect or to allow
 * access.
 */
const showsRecovery = (metric: HealthMetric | undefined) =>
  metric !== undefined &&
  (metric.availability === HealthAvailability.available ||
    metric.availability === HealthAvailability.noData ||
    metric.availability === HealthAvailability.temporarilyUnavailable);

/**
 * A type guard, so callers can read value as a number after it. Only null counts as missing; a
 * value of 0 is still shown.
 */
const hasValue = (metric: HealthMetric | undefined): metric is HealthMetric & { value: number } =>
  metric !== undefined && metric.availability === HealthAvailability.available && metric.value !== null;

/** Last night's sleep and the resting heart rate from Health Connect, and the day's readiness. */
export function RecoverySection({ context, recovery, showReadiness }: RecoverySectionProps) {
  const { push, go } = useSafeNavigation();
  // Null until the provider has loaded a zone; the captions are worked out again when the atom
  // changes.
  const phoneZone = useAtomValue(deviceTimeZoneProvider).loaded ?? null;
  const sleep = context.health?.sleep;
  const heart = context.health?.restingHeartRate;
  // Tested against null further down, so a logged 0 hours counts as an entry.
  const checkInHours = recovery?.log?.sleepHours ?? null;
  const readiness = showReadiness ? (recovery?.readiness ?? null) : null;
  // Decides both the wording of the empty state and whether the connect button makes sense.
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
      <IonIcon aria-hidden="true" slot="end" src={arrowIcon} />
    </IonButton>
  );

  // The empty state needs all three sources to be missing: Health metrics, the check-in's sleep
  // hours and readiness. Any one of them is enough for the tile grid.
  if (!healthShows && checkInHours === null && readiness === null) {
    // The order matters: absence is tested first, since connecting is impossible then. If Health
    // is connected and still nothing shows, access to the data is what is asked for; otherwise the
    // connection itself is.
    const line = absent
      ? 'Recovery metrics need Health Connect, which is not on this phone.'
      : context.connection !== null && HealthConnectionState.isConnected(context.connection)
        ? 'Allow sleep and heart-rate data to see recovery metrics.'
        : 'Connect Health data to see recovery metrics.';
    return (
      <NuvBlock>
        <div className="home-recovery__empty-box">
          <p className={`${text('bodyMedium')} home-recovery__empty`} data-testid="home.recovery.empty">
            {line}
          </p>
          {!absent && connect}
        </div>
      </NuvBlock>
    );
  }

  const tiles = [];
  // Sleep always gets a tile, from the first source that has something: the Health reading, then
  // the hours from the check-in, then a muted placeholder.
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
    // With a metric but no value, the tile names its availability and leads to the Health page.
    // With no metric at all it points to the check-in under /progress, where sleep can be entered
    // by hand.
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
    // The check-in stores hours while hm expects minutes: 7.25 hours become 435 and read "7h 15m".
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
  // Unlike sleep, heart rate has no other source, so its tile is dropped when the metric is not
  // showable. The undefined test is repeated because showsRecovery returns a plain boolean and
  // does not narrow the type.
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
  // The connect button also follows the grid when the tiles come only from the check-in or
  // readiness, so that Health can still be linked from here.
  return (
    <>
      <NuvTileGrid tiles={tiles} />
      {!healthShows && !absent && connect}
    </>
  );
}

/**
 * Undefined means not tried yet and null means no context could be had, so a failed attempt is not
 * repeated on every measurement.
 */
let measureCanvas: CanvasRenderingContext2D | null | undefined;

/** A text's width at a font size in the greeting's face; an estimate where no canvas is at hand. */
function measureGreeting(family: string, weight: string, letterSpacing: string) {
  return (value: string, size: number): number => {
    if (measureCanvas === undefined) {
      try {
        measureCanvas = document.createElement('canvas').getContext('2d');
      } catch {
        measureCanvas = null;
      }
    }
    // Assumes an average character width of 0.55 em: "Good" at size 30 counts as 4 × 30 × 0.55 =
    // 66 pixels.
    if (measureCanvas == null) return value.length * size * 0.55;
    // Set before every measurement, because the context is shared and would otherwise keep the
    // size and face of the previous call.
    measureCanvas.font = `${weight} ${size}px ${family}`;
    // The style's letter spacing widens the text too; the canvas leaves it out unless told.
    measureCanvas.letterSpacing = letterSpacing === 'normal' ? '0px' : letterSpacing;
    return measureCanvas.measureText(value).width;
  };
}

export interface HomeHeaderProps {
  readonly localHour: number;
  readonly localDate: string;
  readonly displayName: string | null;
}

/** The greeting, as large as fits in two lines, the long date, and the way to the profile. */
export function HomeHeader({ localHour, localDate, displayName }: HomeHeaderProps) {
  const greeting = HomeSections.greeting(localHour, displayName);
  const ref = useRef<HTMLHeadingElement>(null);
  // A starting value only; the layout effect replaces it before the browser paints.
  const [size, setSize] = useState(56);
  // A layout effect and not a plain effect, so that the greeting is not seen at 56 first and then
  // shrinking. It runs again when the greeting text changes, since fitGreeting closes over that
  // text.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const fitGreeting = () => {
      const style = getComputedStyle(element);
      // A clientWidth of 0 means the heading has no layout yet. Passing 0 on would fail every size
      // and give 30; infinity gives the largest, and the observer fits again once there is a real
      // width.
      const width = element.clientWidth || Number.POSITIVE_INFINITY;
      setSize(
        HomeSections.greetingSize(
          greeting,
          measureGreeting(style.fontFamily, style.fontWeight, style.letterSpacing),
          width,
        ),
      );
    };
    fitGreeting();
    // Measured before the typeface has loaded, the fallback's narrower words would pick too large a size.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    // The optional calls let this run where the document has no font set, as in some test
    // environments.
    fonts?.addEventListener?.('loadingdone', fitGreeting);
    void fonts?.ready?.then(fitGreeting);
    // Without ResizeObserver the greeting is still fitted now and on font loads, so the font
    // listener needs its own cleanup on this early return.
    if (typeof ResizeObserver === 'undefined')
      return () => fonts?.removeEventListener?.('loadingdone', fitGreeting);
    // Catches later width changes such as turning the phone. A new font size can change the
    // heading's height and trigger the observer again, but the same width yields the same size,
    // and React skips setting an equal state, so it settles.
    const observer = new ResizeObserver(fitGreeting);
    observer.observe(element);
    // Runs on unmount and before the effect repeats for a new greeting; otherwise old callbacks
    // would keep fitting the previous text.
    return () => {
      observer.disconnect();
      fonts?.removeEventListener?.('loadingdone', fitGreeting);
    };
  }, [greeting]);
  return (
    <header className="home-header">
      <div className="home-header__words">
        <h1
          ref={ref}
          className={`${text('displayMedium')} home-header__greeting`}
          style={{ fontSize: `${size}px` }}
          data-testid="home.greeting"
        >
          {greeting}
        </h1>
        <p className={`${text('bodyLarge')} home-header__date`} data-testid="home.date">
          {HomeSections.longDate(localDate)}
        </p>
      </div>
      <div className="home-header__avatar">
        <ProfileAvatarButton />
      </div>
    </header>
  );
}

/**
 * Children must be a plain string, because the upper-casing happens here and not in the
 * stylesheet.
 */
export function SectionLabel({ children }: { readonly children: string }) {
  return <h2 className={`${text('labelSmall')} home-section-label`}>{children.toUpperCase()}</h2>;
}

export function HomeSkeleton() {
  return <div className="home-skeleton" data-testid="home.skeleton" />;
}

/** What home's metric tiles read of the snapshot. */
type Context = HomeContext;

/**
 * Reduces a metric to its number or null, so the tiles need one null test in place of checking
 * availability and value separately.
 */
const metricValue = (metric: HealthMetric | undefined): number | null =>
  hasValue(metric) ? metric.value : null;

/**
 * A missing low end falls back to the high one, and equal ends print once: 2012 and 2504 give
 * "2,012–2,504", null and 2504 give "2,504", and two nulls give "0".
 */
const range = (low: number | null, high: number | null, format: (n: number) => string): string => {
  const h = high ?? 0;
  const l = low ?? h;
  return l === h ? format(h) : `${format(l)}–${format(h)}`;
};

/** Steps, active calories, food and the workout of today. */
export function TodayMetrics({ context }: { readonly context: Context }) {
  const { push, go } = useSafeNavigation();
  const toHealth = () => void push('/profile/health');
  const { health, connection, stepGoal, nutrition, targets } = context;
  const goal = HomeSections.group(stepGoal);

  const steps = metricValue(health?.steps);
  // The percentage is not capped: 6,000 steps of 8,000 show 75%, and 10,000 show 125%.
  const stepsTile =
    steps !== null ? (
      <Block
        key="steps"
        label="Steps"
        value={HomeSections.group(steps)}
        caption={`${Math.round((steps * 100) / stepGoal)}% of ${goal}`}
        testId="home.steps"
        onTap={toHealth}
      />
    ) : (
      <Block
        key="steps"
        label="Steps"
        value={HomeSections.availabilityLabel(health?.steps.availability ?? HealthAvailability.unsupported)}
        caption={
          connection === null || connection.sdk === HealthSdkStatus.unavailable
            ? 'Health Connect is not on this phone'
            : `Goal ${goal}`
        }
        testId="home.steps"
        onTap={toHealth}
        muted
      />
    );

  let energyTile: ReactElement;
  const energy = context.activeEnergy;
  // The combined estimate is used only when workouts add at least 1 kcal. Below that the tile
  // falls back to the Health reading, without the ≈ sign.
  if (energy !== null && ActiveEnergy.fromWorkouts(energy) >= 1) {
    energyTile = (
      <Block
        key="energy"
        label="Active calories"
        value={`≈ ${HomeSections.group(ActiveEnergy.total(energy))} kcal`}
        caption={
          energy.deviceKcal === null
            ? "From today's workout (estimate)"
            : `${HomeSections.group(energy.deviceKcal)} phone/watch + ${HomeSections.group(ActiveEnergy.fromWorkouts(energy))} workouts`
        }
        testId="home.activeCalories"
        onTap={toHealth}
      />
    );
  } else {
    // The total is only a caption beside the active figure; without an active value it is not
    // shown, even when it is known.
    const active = metricValue(health?.activeCalories);
    const total = metricValue(health?.totalCalories);
    energyTile =
      active !== null ? (
        <Block
          key="energy"
          label="Active calories"
          value={`${HomeSections.group(active)} kcal`}
          caption={total !== null ? `${HomeSections.group(total)} kcal in total` : 'Active energy today'}
          testId="home.activeCalories"
          onTap={toHealth}
        />
      ) : (
        <Block
          key="energy"
          label="Active calories"
          value={HomeSections.availabilityLabel(
            health?.activeCalories.availability ?? HealthAvailability.unsupported,
          )}
          caption="Active energy today"
          testId="home.activeCalories"
          onTap={toHealth}
          muted
        />
      );
  }

  // HomeSections.group is passed without its object, which works because it does not use this; a
  // version that called its siblings through this would break here. Protein goes through String
  // and is therefore neither rounded nor grouped.
  const kcal = range(nutrition.kcalLow, nutrition.kcalHigh, HomeSections.group);
  const protein = range(nutrition.proteinLow, nutrition.proteinHigh, String);
  // The range is shown only once food is logged, so an empty day does not read as 0 kcal. The
  // target follows the slash when there is one: "2,012–2,504 / 2,850 kcal".
  const foodValue = !nutrition.logged
    ? 'Not logged yet'
    : targets === null
      ? `${kcal} kcal`
      : `${kcal} / ${HomeSections.group(targets.kcal)} kcal`;
  // Nothing logged but targets set is the one case where the caption carries the calorie target,
  // because the value line then says only "Not logged yet".
  const foodCaption =
    targets === null
      ? nutrition.logged
        ? `${protein} g protein · no targets yet`
        : 'No targets yet'
      : nutrition.logged
        ? `${protein} / ${targets.proteinG} g protein`
        : `Target ${HomeSections.group(targets.kcal)} kcal · ${targets.proteinG} g protein`;

  const [workoutValue, workoutCaption] = workoutWords(context);
  return (
    <NuvTileGrid
      tiles={[
        stepsTile,
        energyTile,
        <Block
          key="food"
          label="Food"
          value={foodValue}
          caption={foodCaption}
          testId="home.food"
          onTap={() => go('/nutrition')}
          muted={!nutrition.logged}
        />,
        <Block
          key="workout"
          label="Workout"
          value={workoutValue}
          caption={workoutCaption}
          testId="home.workout"
          onTap={() => go('/plan')}
          muted={context.today === null}
        />,
      ]}
    />
  );
}

/**
 * Returns the value and the caption of the workout tile. The tests run by precedence: a session in
 * progress wins over a finished one, and both win over the plan, so they still show when today's
 * plan is null.
 */
function workoutWords(context: Context): [string, string] {
  const { activeSession, completedToday, today } = context;
  if (activeSession !== null) {
    return [activeSession.name, `In progress · ${WorkoutSession.workingSetsLogged(activeSession)} sets`];
  }
  // Either source marks the day as done. The loose != null also covers undefined, which the
  // optional chain gives when today is null.
  if (completedToday !== null || today?.completedSessionId != null)
    return [completedToday?.name ?? today?.sessionName ?? 'Session', 'Completed'];
  if (today === null) return ['—', 'Could not load today'];
  // Tested before the rest day, so a day that is both skipped and a rest day reads "Skipped".
  if (today.skipped) return ['Skipped', 'Your week moved a day'];
  if (today.isRest) return ['Rest', today.programId == null ? 'No programme yet' : 'Nothing planned'];
  return [today.sessionName ?? 'Session', `Ready · ${today.exercises.length} movements`];
}

/**
 * Whole numbers print without decimals and others with exactly one: 82 gives "82", 82.46 gives
 * "82.5", and 81.97 gives "82.0".
 */
const kgOrPercent = (n: number) => (Number.isInteger(n) ? String(n) : (Math.round(n * 10) / 10).toFixed(1));

/** Whether the body tiles have anything to show. */
export function bodySectionApplies(health: HealthSnapshot | null): boolean {
  if (health === null) return false;
  // One metric is enough to show the section. Those not connected or not permitted do not count by
  // themselves, so the body tiles do not appear just to say that access is missing.
  return [health.weight, health.bodyFat, health.bmr].some(
    (m) =>
      hasValue(m) ||
      m.availability === HealthAvailability.noData ||
      m.availability === HealthAvailability.temporarilyUnavailable,
  );
}

/** Weight, body fat and BMR from Health Connect. */
export function BodySection({ context }: { readonly context: Context }) {
  const { push } = useSafeNavigation();
  const phoneZone = useAtomValue(deviceTimeZoneProvider).loaded ?? null;
  const health = context.health;
  // Must stay below the hooks above, since React needs the same hooks to run on every render.
  if (health === null) return null;
  const toHealth = () => void push('/profile/health');
  // The key doubles as the test id, so renaming one changes the other. The format function is
  // called only with a real value; a metric without one shows its availability in a muted tile.
  const tile = (key: string, label: string, metric: HealthMetric, format: (n: number) => string) =>
    hasValue(metric) ? (
      <Block
        key={key}
        label={label}
        value={format(metric.value)}
        caption={HomeSections.recorded(metric.start, context.localDate, phoneZone)}
        testId={key}
        onTap={toHealth}
      />
    ) : (
      <Block
        key={key}
        label={label}
        value={HomeSections.availabilityLabel(metric.availability)}
        caption={label}
        testId={key}
        onTap={toHealth}
        muted
      />
    );
  const tiles = [
    tile('home.weight', 'Weight · raw (device)', health.weight, (n) => `${kgOrPercent(n)} kg`),
    tile('home.bodyFat', 'Body fat', health.bodyFat, (n) => `${kgOrPercent(n)}%`),
  ];
  // Weight and body fat stay and say "Not allowed" when permission is denied, while BMR is left
  // out in that case.
  if (health.bmr.availability !== HealthAvailability.permissionDenied)
    tiles.push(tile('home.bmr', 'BMR', health.bmr, (n) => `${HomeSections.group(n)} kcal/day`));
  return <NuvTileGrid tiles={tiles} />;
}

function WeekRow({
  label,
  done,
  total,
  testId,
}: {
  label: string;
  done: number;
  total: number;
  testId: string;
}) {
  // The marks are hidden from screen readers because the count beside them says the same. If done
  // exceeds total, all marks are filled and the text keeps the real numbers: 5 of 4 draws four
  // filled marks and "5 / 4".
  return (
    <div className="home-week__row">
      <span className={`${text('titleMedium')} home-week__label`}>{label}</span>
      <span className="home-week__marks" aria-hidden="true">
        {Array.from({ length: total }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the marks are positions, nothing else names them
          <span key={i} className={`home-week__mark${i < done ? ' home-week__mark--done' : ''}`} />
        ))}
      </span>
      <span className={text('titleMedium')} data-testid={testId}>
        {done} / {total}
      </span>
    </div>
  );
}

/** This week's training, movement and sleep, as marks out of the week. */
export function WeekSection({ week }: { readonly week: WeekContext }) {
  // Training without planned days gets words, since a total of 0 would draw no marks. For movement
  // and sleep, null drops the row, whereas 0 keeps it as "0 / 7".
  return (
    <>
      <NuvRule />
      <NuvBlock padding={{ left: 16, right: 16, top: 8, bottom: 8 }} flatPadding={{ top: 4, bottom: 4 }}>
        {week.plannedDays < 1 ? (
          <div className="home-week__row">
            <span className={`${text('titleMedium')} home-week__label`}>Training</span>
            <span className={`${text('bodyMedium')} home-week__none`} data-testid="home.week.training">
              No programme yet
            </span>
          </div>
        ) : (
          <WeekRow
            label="Training"
            done={week.completedSessions}
            total={week.plannedDays}
            testId="home.week.training"
          />
        )}
        {week.stepGoalDays !== null && (
          <WeekRow label="Movement" done={week.stepGoalDays} total={7} testId="home.week.movement" />
        )}
        {week.sleepDays !== null && (
          <WeekRow label="Sleep" done={week.sleepDays} total={7} testId="home.week.sleep" />
        )}
      </NuvBlock>
      <NuvRule />
    </>
  );
}

/** Today's training day could not be had from the server. */
export function ServerNotice({
  message,
  onRetry,
}: {
  /**
   * Printed directly before a fixed sentence in the same paragraph, so it should be a full
   * sentence with its own closing punctuation.
   */
  readonly message: string;
  readonly onRetry: () => void;
}) {
  return (
    <section className="home-notice" data-testid="home.serverNotice">
      <div className="home-notice__words">
        <h3 className={`${text('titleMedium')} home-notice__title`}>Can't reach NUVOR</h3>
        <p className={`${text('bodyMedium')} home-notice__message`}>
          {message} Your training plan and today's session need the server; Health data still shows from your
          phone.
        </p>
      </div>
      <IonButton fill="clear" data-testid="home.serverNotice.retry" onClick={onRetry}>
        Retry
      </IonButton>
    </section>
  );
}
