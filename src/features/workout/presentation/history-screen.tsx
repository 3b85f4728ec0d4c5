import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { deviceTimeZoneProvider } from '@/core/config/device-time-zone';
import { useSafeNavigation } from '@/core/routing/navigation';
import { Routes } from '@/core/routing/routes';
import { currentStoreProvider } from '@/core/state/store';
import { NuvTypography } from '@/core/theme/typography';
import { dottedDate, localDateOf, parseInstant } from '@/core/time/instant';
import { userTimezoneProvider } from '@/core/time/local-time';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import type { SessionListItem } from '../domain/session-list';
import { SessionStatus } from '../domain/workout-vocabularies';
import { formatClock } from './format-clock';
import { LoadFailedView } from './load-failed-view';
import { historyProvider, workoutRepositoryProvider } from './workout-providers';
import './history-screen.css';

/** A row's second line and whether it is drawn in pine (the session made a record). */
export function historyLine(item: SessionListItem, zone: string | null): { text: string; pine: boolean } {
  const at = parseInstant(item.startedAt);
  const date = at === null ? item.startedAt : dottedDate(localDateOf(at, zone));
  if (item.status === SessionStatus.abandoned) return { text: `${date} · discarded`, pine: false };
  const duration = item.durationSeconds === null ? '—' : formatClock(item.durationSeconds * 1000);
  const records = item.prCount >= 1 ? ` · ${item.prCount} PR` : '';
  const sets = `${item.workingSets} ${item.workingSets === 1 ? 'set' : 'sets'}`;
  return { text: `${date} · ${sets} · ${duration}${records}`, pine: item.prCount >= 1 };
}

/**
 * The rows: the provider's first page, then the pages the screen fetched itself. A first page that
 * came again (after a workout reached the server) may hold sessions a later page already brought;
 * they show once, from the first page.
 */
export function historyRows(
  firstPage: readonly SessionListItem[],
  loaded: readonly SessionListItem[],
): SessionListItem[] {
  const first = new Set(firstPage.map((item) => item.id));
  return [...firstPage, ...loaded.filter((item) => !first.has(item.id))];
}

/** Within this many pixels of the end of the list, scrolling fetches the next page. */
const NEAR_END_PX = 200;

/** The user's past sessions, newest first, 20 more at a time. */
export function HistoryScreen() {
  const provider = historyProvider;
  const history = useAtomValue(provider);
  const retry = useSetAtom(provider);
  const store = useAtomValue(currentStoreProvider);
  const { popOrHome, push } = useSafeNavigation();
  // The phone's own zone dates the rows; the user's, until the phone has answered.
  const deviceZone = useAtomValue(deviceTimeZoneProvider).loaded;
  const userZone = useAtomValue(userTimezoneProvider);
  const zone = deviceZone ?? userZone;

  const [loadedItems, setLoadedItems] = useState<readonly SessionListItem[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [seeded, setSeeded] = useState(false);
  const busy = useRef(false);
  // The cursor the next page is asked with, moved on before `busy` clears: a scroll handled before the
  // new page is drawn must not ask for the same page again.
  const nextCursor = useRef<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const page = history.status !== 'error' && history.hasValue ? history.value! : null;
  // The first page's cursor is taken once; later first pages keep the pages loaded after it.
  if (page !== null && !seeded) {
    setSeeded(true);
    setCursor(page.nextBefore);
    nextCursor.current = page.nextBefore;
  }

  const loadMore = useCallback(async () => {
    const before = nextCursor.current;
    if (busy.current || before === null) return;
    busy.current = true;
    setLoading(true);
    const answer = await store.get(workoutRepositoryProvider).history({ before });
    if (answer.kind === 'ok') nextCursor.current = answer.value.nextBefore;
    if (!shown.current || answer.kind !== 'ok') busy.current = false;
    if (!shown.current) return;
    setLoading(false);
    // A failed page is dropped without a word: the button or the next scroll tries it again.
    if (answer.kind === 'ok') {
      // Busy until the page is drawn (below): a scroll handled before that measures the list without
      // it, finds itself near the end and would ask for the page after.
      setLoadedItems((items) => [...items, ...answer.value.items]);
      setCursor(answer.value.nextBefore);
    }
  }, [store]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once each added page is drawn, which it does not read
  useLayoutEffect(() => {
    busy.current = false;
  }, [loadedItems]);

  const onScroll = async (event: CustomEvent<{ scrollTop: number }>) => {
    const content = event.target as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const maxExtent = scroller.scrollHeight - scroller.clientHeight;
    if (event.detail.scrollTop > maxExtent - NEAR_END_PX) void loadMore();
  };

  const rows = page === null ? [] : historyRows(page.items, loadedItems);
  // One handler for every row, so that a row already shown is not drawn again when a page is added.
  const pushRef = useRef(push);
  pushRef.current = push;
  const open = useCallback((id: string) => void pushRef.current(Routes.historyDetail(id)), []);
  return (
    <IonPage data-testid="page.history">
      <NuvBackBar onBack={() => popOrHome()} title="HISTORY" backTestId="history.back" />
      <IonContent scrollEvents onIonScroll={(e) => void onScroll(e)}>
        <NuvBackdrop>
          {history.status === 'error' ? (
            <LoadFailedView
              title="Could not load your history"
              error={history.error}
              onRetry={() => retry()}
            />
          ) : page === null ? null : rows.length === 0 ? (
            <div className="history-screen__empty">
              <p className={NuvTypography.className('titleMedium')}>No sessions yet</p>
              <p className={NuvTypography.className('bodyMedium')}>
                Your first logged session will show up here.
              </p>
            </div>
          ) : (
            <div className="history-screen__list" data-testid="history.list">
              {rows.map((item) => (
                <HistoryRow key={item.id} item={item} zone={zone} onOpen={open} />
              ))}
              {cursor !== null && (
                <IonButton
                  fill="clear"
                  className="history-screen__more"
                  disabled={loading}
                  onClick={() => void loadMore()}
                  data-testid="history.more"
                >
                  Load more
                </IonButton>
              )}
            </div>
          )}
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}

/** One past session; drawn once, and again only when its session or the zone changes. */
const HistoryRow = memo(function HistoryRow({
  item,
  zone,
  onOpen,
}: {
  item: SessionListItem;
  zone: string | null;
  onOpen: (id: string) => void;
}) {
  const line = historyLine(item, zone);
  const abandoned = item.status === SessionStatus.abandoned;
  return (
    <>
      <div className="history-screen__divider" aria-hidden="true" />
      <NuvBlock>
        <button
          type="button"
          className="history-screen__row ion-activatable"
          onClick={() => onOpen(item.id)}
          data-testid={`history.${item.id}`}
        >
          <span className="history-screen__texts">
            <span
              className={`${NuvTypography.className('titleMedium')} history-screen__name`}
              style={{ color: abandoned ? 'var(--nuv-ink35)' : 'var(--nuv-ink)' }}
            >
              {item.name}
            </span>
            <span
              className={`${NuvTypography.className('bodyMedium')} history-screen__line`}
              style={{ color: line.pine ? 'var(--nuv-pine)' : 'var(--nuv-ink60)' }}
            >
              {line.text}
            </span>
          </span>
          <IonIcon className="history-screen__chevron" src={chevronIcon} aria-hidden="true" />
        </button>
      </NuvBlock>
    </>
  );
});
