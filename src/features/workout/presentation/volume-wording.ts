import { addDays, type LocalDateText, weekStartOf } from '@/core/time/instant';
import { LandmarkStatus } from '../domain/workout-vocabularies';

const ISO_WEEK = /^(\d{4})-W(\d{2})$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface StatusWords {
  readonly row: string;
  readonly title: string;
  readonly explanation: string;
  /** A palette colour, as a CSS value. */
  readonly color: string;
}

const WORDS = new Map<LandmarkStatus, StatusWords>([
  [
    LandmarkStatus.none,
    {
      row: 'Not trained',
      title: 'Not trained this week',
      explanation: 'No working sets for this muscle yet this week.',
      color: 'var(--nuv-ink35)',
    },
  ],
  [
    LandmarkStatus.belowMv,
    {
      row: 'Very low',
      title: 'Very low volume',
      explanation:
        'Fewer sets than it takes to hold on to what you have. A few more sets this week would help.',
      color: 'var(--nuv-oxide)',
    },
  ],
  [
    LandmarkStatus.belowMev,
    {
      row: 'Low',
      title: 'Low volume',
      explanation:
        'Some work, but not yet enough to make progress. Adding a couple of sets would bring it into range.',
      color: 'var(--nuv-amber)',
    },
  ],
  [
    LandmarkStatus.mevToMav,
    {
      row: 'On track',
      title: 'On track',
      explanation: 'Enough work to make progress, with room to recover. Keep going.',
      color: 'var(--nuv-ink)',
    },
  ],
  [
    LandmarkStatus.aboveMav,
    {
      row: 'High',
      title: 'High volume',
      explanation: 'A lot of work — more than most people need. Fine for a while; watch for fatigue.',
      color: 'var(--nuv-amber)',
    },
  ],
  [
    LandmarkStatus.atMrv,
    {
      row: 'Very high',
      title: 'Very high volume',
      explanation: 'About as much as you can recover from. More will not help; a lighter week might.',
      color: 'var(--nuv-oxide)',
    },
  ],
]);

const wordsOf = (status: LandmarkStatus): StatusWords => WORDS.get(status)!;

/** The volume screen's wording: ISO weeks as date ranges, set counts, and each status's words and colour. */
export const VolumeWording = {
  /**
   * The Monday of an ISO week text ("2026-W10"), or null when the text is not of that shape. The week
   * number is not checked against the year: week 00 gives the Monday before week 1.
   */
  mondayOf(isoWeek: string): LocalDateText | null {
    const match = ISO_WEEK.exec(isoWeek);
    if (match === null) return null;
    const [, year, week] = match;
    // 4 January is always in week 1.
    return addDays(weekStartOf(`${year}-01-04`), (Number(week) - 1) * 7);
  },

  /** "2–8 Mar", or across two months "30 Dec – 5 Jan"; the text itself when it is not an ISO week. */
  dateRange(isoWeek: string): string {
    const monday = VolumeWording.mondayOf(isoWeek);
    if (monday === null) return isoWeek;
    const parts = (date: LocalDateText) => {
      const [, month, day] = date.split('-');
      return { day: String(Number(day)), month: MONTHS[Number(month) - 1]! };
    };
    const start = parts(monday);
    const end = parts(addDays(monday, 6));
    return start.month === end.month
      ? `${start.day}–${end.day} ${end.month}`
      : `${start.day} ${start.month} – ${end.day} ${end.month}`;
  },

  /** 12 for a whole number of sets; any other with one decimal (10.5). */
  sets(value: number): string {
    return value === Math.round(value) ? String(Math.round(value)) : value.toFixed(1);
  },

  color: (status: LandmarkStatus): string => wordsOf(status).color,
  rowWord: (status: LandmarkStatus): string => wordsOf(status).row,
  title: (status: LandmarkStatus): string => wordsOf(status).title,
  explanation: (status: LandmarkStatus): string => wordsOf(status).explanation,
};
