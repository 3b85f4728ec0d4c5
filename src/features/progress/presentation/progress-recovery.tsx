/*
 * Shows the recovery part of the progress screen: the check-in panel, then the phone's sleep and
 * heart rate tiles with their advisory and note. The section component reads the home context and
 * today's recovery from their providers and passes them down as props, so PhoneRecovery takes its
 * own decisions from the context alone and can be rendered with a hand-made one.
 */
import { useAtomValue } from 'jotai';
import { NuvTypography } from '@/core/theme/typography';
import { HealthAvailability } from '@/features/health/domain/health';
import { homeContextProvider } from '@/features/home/presentation/home-providers';
import { type RecoveryHomeContext, RecoverySection } from '@/features/home/presentation/home-sections';
import type { RecoveryToday } from '@/features/recovery/domain/recovery';
import { RecoveryPanel } from '@/features/recovery/presentation/recovery-panel';
import { recoveryTodayProvider } from '@/features/recovery/presentation/recovery-providers';
import { Pad } from './progress-pieces';
import './progress-recovery.css';

const text = NuvTypography.className;

/** The progress screen's recovery section: the check-in, then last night's sleep and resting heart rate. */
export function ProgressRecoverySection() {
  const context = useAtomValue(homeContextProvider);
  const recovery = useAtomValue(recoveryTodayProvider);
  // Null both while the load has no value yet and when that value holds no entry for today, so the
  // tiles get one kind of absence to handle.
  const today = recovery.hasValue ? (recovery.value?.today ?? null) : null;
  return (
    <Pad className="progress-recovery">
      <RecoveryPanel />
      <PhoneRecovery context={context} recovery={today} />
    </Pad>
  );
}

/** The tiles under the check-in, the short-night advisory and the note on where the readings come from. */
export function PhoneRecovery({
  context,
  recovery,
}: {
  context: RecoveryHomeContext;
  recovery: RecoveryToday | null;
}) {
  // Undefined when there is no health snapshot at all, which the first test below rules out.
  const sleep = context.health?.sleep;
  // Short means under 360 minutes, six hours, so exactly 360 does not count. The null check is
  // needed because null < 360 is true in JavaScript, and the availability check keeps a value from
  // an unavailable reading from raising the advisory.
  const shortNight =
    sleep !== undefined &&
    sleep.availability === HealthAvailability.available &&
    sleep.value !== null &&
    sleep.value < 360;
  return (
    <>
      <p className={`${text('labelSmall')} progress-recovery__label`}>SLEEP & RESTING HEART RATE</p>
      <RecoverySection context={context} recovery={recovery} showReadiness={false} />
      {shortNight && (
        <p className={text('bodyMedium')} data-testid="progress.recovery.advisory">
          Last night was under six hours. An easy day is a good day.
        </p>
      )}
      <p className="progress-recovery__note" data-testid="progress.recovery.note">
        {context.health?.fromCache
          ? 'Health Connect did not answer just now; the last reading kept on this phone is shown. Not part of readiness.'
          : 'Health Connect stays on this phone. Information only — not part of readiness.'}
      </p>
    </>
  );
}
