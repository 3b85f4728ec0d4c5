import { IonButton } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { crashReporterProvider } from '@/core/diagnostics/crash-reporting';
import { NuvTypography } from '@/core/theme/typography';
import { ErrorBoundary } from '@/shared/widgets/error-boundary';
import type { Suggestion, TodayActionLike } from '../domain/home-context';
import './suggestion-carousel.css';

const text = NuvTypography.className;

/** The fixed words of a server action: its eyebrow, the eyebrow's colour and its button's label. */
export interface ServerCardWords<A extends TodayActionLike = TodayActionLike> {
  eyebrow(action: A): string | null;
  /** A CSS colour. */
  eyebrowColor(action: A): string;
  primary(action: A, hasMess: boolean): string;
}

const LOCAL_EYEBROWS: Record<string, string> = {
  resumeWorkout: 'TRAIN',
  recover: 'RECOVER',
  move: 'MOVE',
  connectHealth: 'HEALTH',
  today: '',
};

const LOCAL_LABELS: Record<string, string> = {
  resumeWorkout: 'Resume workout',
  viewActivity: 'View activity',
  viewRecovery: 'View recovery',
  connectHealth: 'Connect Health data',
  today: '',
};

const isServer = (card: Suggestion) => card.todayAction !== null && card.todayAction.kind != null;

export const SuggestionCarousel = {
  eyebrow(card: Suggestion, words: ServerCardWords | null): string {
    if (isServer(card) && words !== null) {
      const eyebrow = words.eyebrow(card.todayAction!) ?? '';
      return card.offline ? `${eyebrow} · OFFLINE` : eyebrow;
    }
    return LOCAL_EYEBROWS[card.type] ?? '';
  },
  eyebrowColor(card: Suggestion, words: ServerCardWords | null): string {
    if (isServer(card) && words !== null) return words.eyebrowColor(card.todayAction!);
    return card.type === 'recover' ? 'var(--nuv-amber)' : 'var(--nuv-ink60)';
  },
  actionLabel(card: Suggestion, hasMess: boolean, words: ServerCardWords | null): string {
    if (card.todayAction !== null) return words?.primary(card.todayAction, hasMess) ?? 'Open';
    return LOCAL_LABELS[card.action] ?? '';
  },
};

export interface SuggestionHandlers {
  act(card: Suggestion): void;
  open(card: Suggestion): void;
  dismiss(card: Suggestion): void;
  shown(card: Suggestion): void;
}

export interface SuggestionCarouselProps extends SuggestionHandlers {
  readonly cards: readonly Suggestion[];
  /** The events recorded per recommendation id (their wire names or named values). */
  readonly recorded: ReadonlyMap<string, ReadonlySet<unknown>>;
  readonly hasMess: boolean;
  readonly words: ServerCardWords | null;
}

const eventName = (e: unknown) =>
  typeof e === 'string' ? e : ((e as { wire?: string; name?: string }).wire ?? (e as { name?: string }).name);

const accepted = (events: ReadonlySet<unknown> | undefined) =>
  events !== undefined && [...events].some((e) => eventName(e) === 'accepted');

/** The error that wording `card` throws, or null when all its words can be had. */
function wordingError(card: Suggestion, hasMess: boolean, words: ServerCardWords | null): unknown {
  try {
    SuggestionCarousel.eyebrow(card, words);
    SuggestionCarousel.eyebrowColor(card, words);
    SuggestionCarousel.actionLabel(card, hasMess, words);
    return null;
  } catch (error) {
    return error ?? new Error('A card could not be worded');
  }
}

/**
 * The cards that can be worded. One that cannot (an action the app has no words for) is left out
 * rather than shown broken, and its error is reported once.
 */
function useWordableCards({ cards, hasMess, words }: SuggestionCarouselProps): readonly Suggestion[] {
  const reporter = useAtomValue(crashReporterProvider);
  const reported = useRef(new Set<string>());
  const sorted = useMemo(() => {
    const kept: Suggestion[] = [];
    const left: { key: string; error: unknown }[] = [];
    for (const card of cards) {
      const error = wordingError(card, hasMess, words);
      if (error === null) kept.push(card);
      else left.push({ key: card.todayAction?.id ?? card.id, error });
    }
    return { kept, left };
  }, [cards, hasMess, words]);
  useEffect(() => {
    for (const { key, error } of sorted.left) {
      if (reported.current.has(key)) continue;
      reported.current.add(key);
      reporter.recordUiError({ error, componentStack: null, context: 'caught' });
    }
  }, [sorted, reporter]);
  return sorted.kept;
}

/** The next moves, one card a page; each server card is reported as shown the first time it is seen. */
export function SuggestionCarouselView(props: SuggestionCarouselProps) {
  const { shown } = props;
  const cards = useWordableCards(props);
  const [page, setPage] = useState(0);
  const reported = useRef(new Set<string>());
  const track = useRef<HTMLDivElement>(null);
  const index = cards.length === 0 ? 0 : Math.min(page, cards.length - 1);

  useEffect(() => {
    if (index !== page && cards.length > 0) setPage(index);
  }, [index, page, cards.length]);

  useEffect(() => {
    const card = cards[index];
    const action = card?.todayAction ?? null;
    if (card === undefined || action === null || reported.current.has(action.id)) return;
    reported.current.add(action.id);
    shown(card);
  }, [cards, index, shown]);

  // The page is an index: when cards arrive, leave or change places, the browser keeps the card it had
  // snapped to in view (a first local card pushed to the end by the plan's cards drags the track to its
  // last page), so the track is brought back to the page's index whenever the list changes.
  const order = cards.map((card) => card.todayAction?.id ?? card.id).join('\n');
  const placed = useRef('');
  useLayoutEffect(() => {
    const element = track.current;
    const child = element?.children[index] as HTMLElement | undefined;
    if (placed.current === order || !element || !child) return;
    placed.current = order;
    const left = child.offsetLeft - (element.children[0] as HTMLElement).offsetLeft;
    if (Math.abs(element.scrollLeft - left) > 4) element.scrollTo?.({ left });
  }, [index, order]);

  const onScroll = () => {
    const element = track.current;
    const first = element?.children[0] as HTMLElement | undefined;
    if (!element || !first || first.offsetWidth === 0) return;
    const step =
      (element.children[1] as HTMLElement | undefined)?.offsetLeft ?? first.offsetLeft + first.offsetWidth;
    const at = Math.round(element.scrollLeft / (step - first.offsetLeft || first.offsetWidth));
    const next = Math.max(0, Math.min(cards.length - 1, at));
    if (next !== page) setPage(next);
  };

  return (
    <div className="home-carousel" data-testid="home.carousel">
      <div className="home-carousel__track" ref={track} onScroll={onScroll}>
        {cards.map((card) => (
          // A card that fails to draw is left out; the others stay.
          <ErrorBoundary key={card.todayAction?.id ?? card.id} fallback={() => null}>
            <SuggestionCard card={card} {...props} />
          </ErrorBoundary>
        ))}
      </div>
      {cards.length > 1 && (
        <div className="home-carousel__dots">
          {cards.map((card, i) => (
            <span
              key={card.todayAction?.id ?? card.id}
              className={`home-carousel__dot${i === index ? ' home-carousel__dot--current' : ''}`}
              data-testid={`home.dot.${i}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function SuggestionCard({
  card,
  hasMess,
  recorded,
  words,
  act,
  open,
  dismiss,
}: SuggestionCarouselProps & { readonly card: Suggestion }) {
  const key = `home.suggestion.${card.id}`;
  const server = card.todayAction !== null;
  const events = server ? recorded.get(card.todayAction!.id) : undefined;
  const texts = (
    <>
      <span
        className={text('labelSmall')}
        style={{ color: SuggestionCarousel.eyebrowColor(card, words) }}
        data-testid={`${key}.eyebrow`}
      >
        {SuggestionCarousel.eyebrow(card, words)}
      </span>
      <span className={`${text('displaySmall')} home-card__title`} data-testid={`${key}.title`}>
        {card.title}
      </span>
      <span className={`${text('bodyMedium')} home-card__subtitle`} data-testid={`${key}.subtitle`}>
        {card.subtitle}
      </span>
    </>
  );
  // A server card opens on a tap anywhere: its texts are a button whose touch area spreads over the
  // whole card, beside (not around) the buttons at its foot, so that a screen reader reaches each.
  return (
    <div className={`home-card${server ? ' home-card--open' : ''}`} data-testid={key}>
      {server ? (
        <button
          type="button"
          className="home-card__body home-card__open"
          data-testid={`${key}.open`}
          onClick={() => open(card)}
        >
          {texts}
        </button>
      ) : (
        <div className="home-card__body">{texts}</div>
      )}
      <div className="home-card__foot">
        <IonButton data-testid={`${key}.action`} onClick={() => act(card)}>
          {SuggestionCarousel.actionLabel(card, hasMess, words)}
        </IonButton>
        {server && !accepted(events) && (
          <IonButton fill="clear" data-testid={`${key}.dismiss`} onClick={() => dismiss(card)}>
            Not today
          </IonButton>
        )}
      </div>
    </div>
  );
}
