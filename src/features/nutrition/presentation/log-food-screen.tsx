/*
 * Shows the page on which food is added to one meal of one day. A visit takes its day and first
 * slot from the target waiting in the store, or falls back on today and the local hour, and the
 * source bar then picks the pane below. Recent and Search hand a food to logFood, which opens the
 * portion sheet and stores the choice, while the other panes receive the day, the slot and a done
 * callback. A finished log leaves the page through done, which acts only while the visit is still
 * mounted.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import addCircleIcon from '@material-symbols/svg-400/outlined/add_circle.svg';
import addCommentIcon from '@material-symbols/svg-400/outlined/add_comment.svg';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import boltIcon from '@material-symbols/svg-400/outlined/bolt.svg';
import bookmarkIcon from '@material-symbols/svg-400/outlined/bookmark.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import cloudOffIcon from '@material-symbols/svg-400/outlined/cloud_off.svg';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import searchOffIcon from '@material-symbols/svg-400/outlined/search_off.svg';
import sparkleIcon from '@material-symbols/svg-400/outlined/star_shine.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Failure, Offline, unknownFailure } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { usePageVisit } from '@/core/routing/page-visit';
import type { AsyncValue } from '@/core/state/async-value';
import { localHourProvider } from '@/core/time/local-time';
import { aiAvailableProvider } from '@/features/ai/presentation/ai-providers';
import type { NutritionBasis } from '@/shared/domain/food-nutrition';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { useSnackBar } from '@/shared/widgets/snack-bar';
import type { Cached } from '../data/nutrition-log-repository';
import { Food } from '../domain/food';
import type { MealSlot, RecentFood } from '../domain/food-log';
import { defaultSlotAt } from '../domain/log-target';
import { useDescribeMeal } from './describe-meal-screen';
import { EatFormat } from './eat-format';
import { FoodFormat } from './food-format';
import { eatDateProvider, recentFoodsProvider } from './food-log-providers';
import { foodLoggerProvider } from './food-logger';
import { logSearchProvider, missingFoodReporterProvider } from './food-providers';
import { MessageSliver, RowList, SectionTitle, SkeletonSliver } from './log-food-pieces';
import { logTargetProvider } from './log-target-provider';
import { QuickAddPane } from './quick-add-pane';
import { SavedMealsPane } from './saved-meals-pane';
import { useMessPanes, useOwnMenuLoaded } from './use-mess-panes';
import { FoodSourceBadge } from './widgets/food-widgets';
import { MealSlotBar, type Segment, SegmentBar } from './widgets/log-controls';
import { type PortionChoice, restoredAmount, startingRow, usePortionSheet } from './widgets/portion-sheet';
import './log-food-screen.css';

/** The panes of the log-food page, in source-bar order. */
export type LogSource = 'mess' | 'recent' | 'search' | 'saved' | 'quickAdd';

/**
 * The array order is the order on the bar. LogFoodVisit filters out the Mess entry while no menu
 * is loaded.
 */
const sourceSegments: readonly Segment<LogSource>[] = [
  { value: 'mess', label: 'Mess', icon: restaurantIcon },
  { value: 'recent', label: 'Recent', icon: historyIcon },
  { value: 'search', label: 'Search', icon: searchIcon },
  { value: 'saved', label: 'Saved meals', icon: bookmarkIcon },
  { value: 'quickAdd', label: 'Quick add', icon: boltIcon },
];

/** The pane shown: Mess only while the menu is loaded (a tapped Mess comes back with it), else Recent. */
export function activeSource(tapped: LogSource | null, menuLoaded: boolean): LogSource {
  // No tap and a tapped Mess are treated alike. The tap itself is not overwritten when the menu is
  // absent, which is why Mess can return later.
  if (tapped === null || tapped === 'mess') return menuLoaded ? 'mess' : 'recent';
  return tapped;
}

const UNKNOWN = unknownFailure.message;
/**
 * Turns whatever was thrown into a Failure, so a pane can test for Offline and otherwise show its
 * message. Anything that is not a Failure gets the general one.
 */
const failureOf = (error: unknown): Failure => (error instanceof Failure ? error : unknownFailure);

/**
 * The portion the sheet should open with. servings counts units of the row named by label and
 * basis, so the three belong together; an empty preset hands over no earlier portion.
 */
interface Preset {
  readonly rowLabel?: string;
  readonly rowBasis?: NutritionBasis;
  readonly servings?: number;
}

/** One food of a list: its name, source, headline figures and an add mark. */
export function LogFoodRow({
  food,
  onTap,
  note,
  testId,
}: {
  food: Food;
  onTap: () => void;
  note?: string;
  testId?: string;
}) {
  const row = Food.headline(food);
  // A row per 100 g is shown as "100 g" whatever its serving label says; other rows show their own
  // label.
  const serving = row.basis.wire === 'per_100g' ? '100 g' : row.servingLabel;
  // The parts are joined by " · " in the order note, kcal, protein, serving. The note brings its
  // own separator, so a row without one does not start with a dot.
  const figures = `${note === undefined ? '' : `${note} · `}${FoodFormat.kcal(row)} · ${FoodFormat.range(
    row.proteinLow,
    row.proteinHigh,
  )} g protein · ${serving}`;
  return (
    <button type="button" className="log-food-row ion-activatable" onClick={onTap} data-testid={testId}>
      <div className="log-food-row__text">
        <div className="nuv-text-title-medium log-food-row__name">{food.name}</div>
        <div className="log-food-row__line">
          <FoodSourceBadge food={food} />
          <span className="nuv-text-body-medium log-secondary log-food-row__figures">{figures}</span>
        </div>
      </div>
      <IonIcon className="log-food-row__add" src={addCircleIcon} aria-hidden="true" />
    </button>
  );
}

/** Asks the team to add a food nobody found; once sent, only the thanks. */
export function AskToAddFood({ query }: { query: string }) {
  const store = useStore();
  const [sending, setSending] = useState(false);
  // Null means no answer yet, true that the request was sent, false that it failed. Only false
  // keeps the button with a notice below it.
  const [outcome, setOutcome] = useState<boolean | null>(null);
  // Lets the answer to a request see that the component has gone in the meantime.
  const shown = useRef(true);
  const asked = useRef(query);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The same instance may be given another query, and an outcome belongs to the query it was asked
  // for. Setting state during render makes React discard this pass and render again before showing
  // it, so the old thanks never appears with the new name.
  if (asked.current !== query) {
    asked.current = query;
    if (outcome !== null) setOutcome(null);
  }
  if (outcome === true)
    return (
      <div className="nuv-text-body-medium log-ask__done" data-testid="food.ask.done">
        Thanks. We’ll look at adding “{query}” in a coming update.
      </div>
    );
  const ask = async () => {
    // Disables the button until the answer is in, so a second tap sends no second request.
    setSending(true);
    const sent = await store.get(missingFoodReporterProvider).ask(query);
    if (!shown.current) return;
    setSending(false);
    setOutcome(sent);
  };
  return (
    <div className="log-ask">
      <IonButton fill="outline" disabled={sending} onClick={() => void ask()} data-testid="food.ask">
        <IonIcon aria-hidden="true" slot="start" src={addCommentIcon} style={{ fontSize: 18 }} />
        Ask us to add “{query}”
      </IonButton>
      {outcome === false && (
        <div className="nuv-text-body-medium log-ask__failed" data-testid="food.ask.failed">
          Could not send that just now. Try again when you are online.
        </div>
      )}
    </div>
  );
}

/** "Last 2 × 1 roti (40 g)", or "Last 150 g" for an amount that reopens in grams. */
function lastNote(item: RecentFood): string {
  // Row and amount come from the portion sheet's own helpers, so the note follows the sheet's rule
  // for when an amount is in grams. Otherwise 2 servings of "1 roti (40 g)" read "Last 2 × 1 roti
  // (40 g)".
  const row = startingRow(item.food, item.lastServingLabel, item.lastBasis);
  const amount = restoredAmount(row, item.lastServings);
  return amount.grams
    ? `Last ${amount.text} g`
    : `Last ${FoodFormat.number(item.lastServings)} × ${item.lastServingLabel}`;
}

/**
 * withLast decides only what a tap passes on: the last portion, or an empty preset. The note with
 * the last portion is shown in both cases.
 */
function recentRows(
  recent: Cached<readonly RecentFood[]>,
  onPick: (food: Food, preset: Preset) => void,
  withLast: boolean,
) {
  return recent.value.map((item) => (
    <LogFoodRow
      key={item.food.id}
      food={item.food}
      testId={`recent.${item.food.slug}`}
      note={lastNote(item)}
      onTap={() =>
        onPick(
          item.food,
          withLast
            ? { rowLabel: item.lastServingLabel, rowBasis: item.lastBasis, servings: item.lastServings }
            : {},
        )
      }
    />
  ));
}

/** The recent foods: with their states when standalone, only a loaded non-empty list otherwise. */
function RecentSlivers({
  recent,
  onPick,
  standalone,
}: {
  recent: AsyncValue<Cached<readonly RecentFood[]>>;
  onPick: (food: Food, preset: Preset) => void;
  standalone: boolean;
}) {
  // A value still held while a reload runs stays on screen. After an error even a held value is
  // passed over, and the code below shows the failure instead.
  if (recent.hasValue && recent.value !== undefined && recent.status !== 'error') {
    const list = recent.value;
    // The outer value is the cached wrapper with its fromCache flag; list.value is the foods
    // themselves.
    if (list.value.length === 0)
      return standalone ? (
        <MessageSliver
          title="Nothing logged yet"
          body="Foods you log show up here with the portion you used last, ready to log again."
          icon={historyIcon}
          testId="log.recent.empty"
        />
      ) : null;
    return (
      <>
        <SectionTitle title="Recent" note={list.fromCache ? 'Offline — as last loaded.' : undefined} />
        <RowList>{recentRows(list, onPick, standalone)}</RowList>
      </>
    );
  }
  // Under an empty search field the recent foods are an extra, so neither a placeholder nor a
  // failure is shown there.
  if (!standalone) return null;
  if (recent.status === 'error') {
    const failure = failureOf(recent.error);
    return (
      <MessageSliver
        title="Recent foods are not available"
        body={
          failure instanceof Offline
            ? 'Offline, and nothing was loaded before. Quick add works offline.'
            : failure.message
        }
        icon={cloudOffIcon}
        testId="log.recent.failed"
      />
    );
  }
  // Reached with neither a usable value nor an error, so the list is still loading.
  return <SkeletonSliver />;
}

function RecentPane({ onPick }: { onPick: (food: Food, preset: Preset) => void }) {
  const recent = useAtomValue(recentFoodsProvider);
  return <RecentSlivers recent={recent} onPick={onPick} standalone />;
}

function SearchResults({ query, onPick }: { query: string; onPick: (food: Food) => void }) {
  // The state belongs to the query, so a new query brings its own loading, error and results. The
  // caller passes no empty query: SearchPane shows the recent foods then.
  const results = useAtomValue(logSearchProvider(query));
  if (results.status === 'error') {
    const failure = failureOf(results.error);
    return (
      <MessageSliver
        title="Search needs a connection"
        body={
          failure instanceof Offline
            ? 'Recent foods, saved meals and quick add work offline.'
            : failure.message
        }
        icon={cloudOffIcon}
        testId="log.search.failed"
      />
    );
  }
  // Unlike the recent foods, a search that is loading shows the placeholder even if it holds a
  // value. The error check has to stay above, since a failed search may have no value and would
  // otherwise look as if it were loading for good.
  if (results.status === 'loading' || results.value === undefined) return <SkeletonSliver />;
  // The request to add a food is offered only here, after a search that finished and found
  // nothing, and not after one that failed.
  if (results.value.length === 0)
    return (
      <MessageSliver
        title={`No food matches “${query}”`}
        body="Try a shorter name, add it from its label in the Food library, or use Quick add."
        icon={searchOffIcon}
        ask={<AskToAddFood query={query} />}
        testId="log.search.none"
      />
    );
  return (
    <>
      <SectionTitle title="Results" />
      <RowList testId="log.results">
        {results.value.map((hit) => (
          <LogFoodRow
            key={hit.food.id}
            food={hit.food}
            testId={`food.${hit.food.slug}`}
            onTap={() => onPick(hit.food)}
          />
        ))}
      </RowList>
    </>
  );
}

/**
 * Counted from the last change of the text. With "d", "da" and "dal" typed at 0, 100 and 200 ms,
 * one search for "dal" starts at 450 ms.
 */
const DEBOUNCE_MS = 250;

export const LOG_FOOD_PATH = '/nutrition/log';

function SearchPane({ onPick }: { onPick: (food: Food) => void }) {
  // text is what the field shows, query the trimmed form that is searched. Typing "dal " searches
  // "dal", and spaces alone leave the recent foods in place.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // The pending debounce, or null. It is a ref because starting or stopping it needs no new
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Read here and not in RecentSlivers, so the pane stays subscribed while results take the list's
  // place and has it at hand when the field is cleared.
  const recent = useAtomValue(recentFoodsProvider);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Runs once when the pane opens. The cleanup drops a pending search when another source is
  // tapped, so the timer does not fire for a pane that has gone.
  useEffect(() => {
    input.current?.focus();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  const change = (next: string) => {
    setText(next);
    // Each change replaces the timer of the one before, so at most one is pending.
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(next.trim());
    }, DEBOUNCE_MS);
  };
  return (
    <>
      <form
        className="log-search"
        onSubmit={(event) => {
          // Without this the browser would submit the form and load the page anew.
          event.preventDefault();
          // Enter searches at once. The pending timer is dropped first, as it would only set the
          // query a second time.
          cancel();
          setQuery(text.trim());
        }}
      >
        <IonIcon className="log-search__icon" src={searchIcon} aria-hidden="true" />
        <input
          ref={input}
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="Search foods — dal, roti, idly…"
          value={text}
          onChange={(event) => change(event.target.value)}
          data-testid="log.search"
        />
        {text.length > 0 && (
          <button
            type="button"
            className="log-search__clear"
            title="Clear"
            aria-label="Clear"
            onClick={() => {
              // A timer left running would bring the old query back up to 250 ms after the field
              // was cleared.
              cancel();
              setText('');
              // Set directly, without the debounce, so the recent foods return at once.
              setQuery('');
              // The tap took the focus to the button; typing goes on in the field.
              input.current?.focus();
            }}
            data-testid="log.search.clear"
          >
            <IonIcon aria-hidden="true" src={closeIcon} />
          </button>
        )}
      </form>
      {query === '' ? (
        <RecentSlivers recent={recent} onPick={(food) => onPick(food)} standalone={false} />
      ) : (
        <SearchResults query={query} onPick={onPick} />
      )}
    </>
  );
}

/**
 * Adds food to one meal of one day: from recent foods or search, through the portion sheet. Each
 * push is a visit of its own (the router may keep a closed page to show it again).
 */
export function LogFoodScreen() {
  // A new key makes React mount LogFoodVisit afresh, so slot, tapped source and refs start over
  // and the waiting target is read again.
  const key = usePageVisit((pathname) => pathname === LOG_FOOD_PATH);
  // The page element stays: the router keeps track of it.
  return (
    <IonPage data-testid="page.food-log">
      <LogFoodVisit key={key} />
    </IonPage>
  );
}

/**
 * One visit, from taking its target to leaving the page. It holds the slot and the tapped source
 * for all panes, so both outlast a change of pane, while what a pane keeps for itself, such as the
 * search text, is lost when another takes its place.
 */
function LogFoodVisit() {
  const store = useStore();
  const { popOrHome } = useSafeNavigation();
  const { sheet, showPortionSheet } = usePortionSheet();
  const [snack] = useSnackBar();
  // The target is taken once, with the day and the starting slot it gives.
  const [start] = useState(() => {
    const target = store.get(logTargetProvider);
    // Cleared as soon as it is read; otherwise a later visit opened without a target would inherit
    // this day and slot.
    store.set(logTargetProvider, null);
    // Day and slot fall back separately: today for the day, the usual slot of the local hour for
    // the meal.
    return {
      date: target?.localDate ?? store.get(eatDateProvider.notifier).today,
      slot: target?.slot ?? defaultSlotAt(store.get(localHourProvider)),
    };
  });
  const date = start.date;
  const [slot, setSlot] = useState<MealSlot>(start.slot);
  const [tapped, setTapped] = useState<LogSource | null>(null);
  const today = useAtomValue(eatDateProvider.notifier).today;
  const messPanes = useMessPanes();
  // Asks about the page's own day, which need not be today.
  const menuLoaded = useOwnMenuLoaded(messPanes, date);
  const aiAvailable = useAtomValue(aiAvailableProvider);
  const { page: describePage, showDescribeMeal } = useDescribeMeal();
  // Worked out on each render, so the pane follows the menu as it loads while the tap stays as it
  // was.
  const source = activeSource(tapped, menuLoaded);
  // True until the visit is unmounted. Work that ends later checks it before it writes, shows a
  // message or navigates.
  const shown = useRef(true);
  const slotNow = useRef(slot);
  // Kept in step on each render, so logFood and describe start from the latest slot even when
  // called from a handler made in an earlier render.
  slotNow.current = slot;
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const done = () => {
    // A log can finish after the user has gone back. Popping then would close whichever page is on
    // top by that time.
    if (shown.current) popOrHome();
  };

  // Opens the portion sheet and hands it the function that stores the choice. The sheet stays up
  // while that runs, so the page is left only after the write; a failed write ends in the catch
  // and the page stays open.
  const logFood = async (food: Food, preset: Preset = {}) => {
    // The search field may still have the focus; it is given up before the sheet opens over it.
    (document.activeElement as HTMLElement | null)?.blur?.();
    let choice: PortionChoice | null;
    try {
      choice = await showPortionSheet(
        food,
        slotNow.current,
        // A choice made after the page has gone logs nothing.
        async (picked) => {
          if (!shown.current) return;
          // The day comes from the page but the slot from the sheet, where it may have been
          // changed: a page on Snacks with Dinner picked in the sheet logs to dinner.
          await store.get(foodLoggerProvider).logFood(food, picked.row, picked.result, picked.inGrams, {
            localDate: date,
            slot: picked.slot,
          });
        },
        preset,
      );
    } catch {
      if (shown.current) void snack({ message: UNKNOWN, duration: 3000, position: 'bottom' });
      // Returning here skips done, so the food can be tapped again.
      return;
    }
    // Null means the sheet was closed without logging, and the page stays as it is.
    if (choice !== null) done();
  };

  const describe = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // A false answer leaves the page open, with its slot and source unchanged.
    if (await showDescribeMeal({ localDate: date, slot: slotNow.current })) done();
  };

  // Follows the same condition as activeSource, so the selected source is always among the
  // segments shown.
  const segments = sourceSegments.filter((s) => s.value !== 'mess' || menuLoaded);
  // Recent and Search only report a food, since the portion sheet belongs to this component. The
  // other panes log by themselves, so they get the current slot and done. The last branch is Mess,
  // which draws nothing while its module is null.
  const pane =
    source === 'recent' ? (
      <RecentPane onPick={(food, preset) => void logFood(food, preset)} />
    ) : source === 'search' ? (
      <SearchPane onPick={(food) => void logFood(food)} />
    ) : source === 'saved' ? (
      <SavedMealsPane target={{ localDate: date, slot }} done={done} />
    ) : source === 'quickAdd' ? (
      <QuickAddPane target={{ localDate: date, slot }} done={done} />
    ) : messPanes === null ? null : (
      <messPanes.MessPane day={date} slot={slot} done={done} />
    );

  // sheet and describePage come from their hooks and have to be rendered here, or showing them
  // would have nowhere to appear.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => popOrHome()} aria-label="Back" data-testid="log.back">
              <IonIcon aria-hidden="true" slot="icon-only" src={backIcon} />
            </IonButton>
          </IonButtons>
          <div className="log-title">
            <span className="nuv-text-label-small">LOG FOOD</span>
            <span className="nuv-text-title-large" data-testid="log.day">
              {EatFormat.dayLabel(date, today)}
            </span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="log-scroll" data-testid="log.scroll">
            <div className="log-head">
              <div className="nuv-text-label-small">ADD TO</div>
              <MealSlotBar selected={slot} onChanged={setSlot} keyPrefix="log.slot" />
              {aiAvailable && (
                <button
                  type="button"
                  className="describe-entry nuv-glass-box nuv-glass-box--glow ion-activatable"
                  onClick={() => void describe()}
                  data-testid="log.describe"
                >
                  <IonIcon src={sparkleIcon} aria-hidden="true" />
                  <span className="describe-entry__text">
                    <span className="nuv-text-title-medium">Describe your meal</span>
                    <span className="nuv-text-body-medium log-secondary">
                      Type what you ate; you check it before it is logged.
                    </span>
                  </span>
                  <IonIcon src={chevronIcon} className="log-secondary" aria-hidden="true" />
                </button>
              )}
              <div className="log-head__sources">
                <SegmentBar
                  segments={segments}
                  selected={source}
                  onChanged={setTapped}
                  keyPrefix="log.source"
                  minHeight={56}
                />
              </div>
            </div>
            {pane}
            <div style={{ height: 32 }} />
          </div>
        </NuvBackdrop>
        {sheet}
        {describePage}
      </IonContent>
    </>
  );
}
