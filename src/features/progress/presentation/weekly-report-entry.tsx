/*
 * Renders one button, styled as a card, that leads to /progress/weekly. It holds no state and asks
 * for no report, so it looks the same whatever the weekly data is.
 */
import { IonIcon } from '@ionic/react';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import insightsIcon from '@material-symbols/svg-400/outlined/monitoring.svg';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';

/**
 * Gives the CSS class for a type style such as titleMedium. It is called apart from NuvTypography
 * here.
 */
const text = NuvTypography.className;

/** The gold card in the Progress header that opens the weekly report. */
export function WeeklyReportEntry() {
  // The click handler drops the result of push with void, so nothing here waits for the
  // navigation.
  const { push } = useSafeNavigation();
  return (
    <button
      type="button"
      className="weekly-gold weekly-entry"
      onClick={() => void push('/progress/weekly')}
      data-testid="progress.weekly"
    >
      <IonIcon src={insightsIcon} className="weekly-entry__icon" aria-hidden="true" />
      <span className="weekly-entry__text">
        <span className={text('titleMedium')}>Weekly report</span>
        <span className={`${text('bodyMedium')} progress-muted`}>
          Your week on one page: sessions, volume, records, protein, trend weight.
        </span>
      </span>
      <IonIcon
        src={chevronRight}
        className="weekly-entry__chevron"
        aria-hidden="true"
        data-testid="progress.weekly.open"
      />
    </button>
  );
}
