/*
 * Shows one day of eating: the calorie and macro summary, the entries of each meal, and notices
 * about stale or unsynced data. The chosen date keys two providers: one gives the day to draw with
 * its pending logs and deletes, the other runs the refresh, whose failure only adds a notice as
 * long as a loaded day is there to show. Several callbacks read the Jotai store at the moment they
 * run, so they act on current data and not on the last render. Deleting an entry and saving a meal
 * both first wait for a dialog wrapped in a promise.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
  useIonAlert,
} from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import bookmarkIcon from '@material-symbols/svg-400/outlined/bookmark_add.svg';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Failure, Offline, unknownFailure } from '@/core/errors/failure';
import { serverReachProvider } from '@/core/network/server-reach';
import { useSafeNavigation } from '@/core/routing/navigation';
import { connectivityStreamProvider } from '@/core/sync/sync-providers';
import { parseInstant, utcDateTimeOf } from '@/core/time/instant';
import { localHourProvider, userTimezoneProvider } from '@/core/time/local-time';
import { FitText } from '@/shared/widgets/fit-text';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { resultOf, useBusyAction } from '@/shared/widgets/form/editor-save';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import type { DayView, PendingLog } from '../data/nutrition-log-repository';
import { canLogOn } from '../domain/eat-dates';
import { type FoodLog, MealSlot, type NutritionDay } from '../domain/food-log';
import type { CreateSavedMealRequest } from '../domain/log-requests';
import { defaultSlotAt } from '../domain/log-target';
import { EatFormat } from './eat-format';
import {
  eatDateProvider,
  nutritionDayRefreshProvider,
  nutritionDayViewProvider,
  nutritionLogRepositoryProvider,
  savedMealsProvider,
} from './food-log-providers';
import { logTargetProvider } from './log-target-provider';
import { useMessPanes } from './use-mess-panes';
import { EatNotice } from './widgets/eat-notice';
import { MacroCell, mealSlotIcon } from './widgets/log-controls';
import { NameDialog } from './widgets/name-dialog';
import './eat-screen.css';
import { useSnackBar } from '@/shared/widgets/snack-bar';

/**
 * Anything thrown that is not a Failure is replaced by unknownFailure, so the raw text of an
 * unexpected exception does not reach the screen.
 */
const messageOf = (error: unknown) => (error instanceof Failure ? error : unknownFailure).message;

/** " at HH:MM" of a stored instant in the user's zone, with the day when it is not the shown one. */
function storedAt(stored: string | null, zone: string, shownDay: string): string {
  // A missing or unreadable instant gives an empty string, so the caller can append the result to
  // its sentence without a check of its own.
  const at = stored === null ? null : parseInstant(stored);
  if (at === null) return '';
  let local: ReturnType<typeof utcDateTimeOf>;
  // withTimeZone throws on a zone name the runtime does not know. The time is then given in UTC,
  // because an exception here would break the rendering of the whole screen over a notice.
  try {
    local = utcDateTimeOf(at).withTimeZone(zone);
  } catch {
    local = utcDateTimeOf(at);
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  // Taken after the zone change, since the calendar day can differ from the UTC one: 20:00 UTC on
  // 4 January is 01:30 on 5 January in a zone five and a half hours ahead. The text has the
  // year-month-day form of shownDay, so the two compare as strings.
  const date = local.toPlainDate().toString();
  const on = date === shownDay ? '' : ` on ${EatFormat.shortDate(date)}`;
  return `${on} at ${pad(local.hour)}:${pad(local.minute)}`;
}

/**
 * One food row, shared by synced and pending entries. Without protein the second figure on the
 * right is left out, which is how pending items are drawn; an empty kcal string keeps the row but
 * shows no figure.
 */
function ItemLine(props: {
  name: string;
  portion: string;
  kcal: string;
  protein?: string;
  muted?: boolean;
  struck?: boolean;
}) {
  const struck = props.struck ? ' eat-line--struck' : '';
  const muted = props.muted ? ' eat-line--muted' : '';
  return (
    <div className={`eat-line${struck}${muted}`}>
      <div className="eat-line__left">
        <div className="eat-line__name nuv-text-body-large">{props.name}</div>
        <div className="eat-line__portion nuv-text-body-medium">{props.portion}</div>
      </div>
      <div className="eat-line__right">
        <FitText className="eat-line__kcal nuv-text-title-medium" align="end">
          {props.kcal}
        </FitText>
        {props.protein !== undefined && (
          <FitText className="nuv-text-body-medium eat-secondary" align="end">
            {props.protein}
          </FitText>
        )}
      </div>
    </div>
  );
}

function Hero({ day }: { day: NutritionDay }) {
  const { targets, totals, remaining } = day;
  // A total counts as estimated as soon as the low and high of calories, protein, carbs or fat
  // differ. Fibre takes no part in this, because its own line already tells what is not known.
  const estimated =
    totals.kcalLow !== totals.kcalHigh ||
    totals.proteinLow !== totals.proteinHigh ||
    totals.carbLow !== totals.carbHigh ||
    totals.fatLow !== totals.fatHigh;
  // No remaining range means there is no target to measure against, so the block shows the hint to
  // set a goal. The eaten totals below are drawn in both cases.
  const hero = remaining === null ? null : EatFormat.heroKcal(remaining.kcal);
  const over = remaining?.kcal.state.wire === 'over';
  // The caption differs by column: without targets, carbs and fat say "eaten", while protein has
  // none because its value then already is the eaten amount. With targets the protein value is
  // what is left or over, and carbs and fat still show what was eaten.
  const cell = (label: string, value: string, caption: string | null, valueKey?: string) => (
    <div className="eat-macro">
      <MacroCell label={label} value={value} caption={caption} valueKey={valueKey} />
    </div>
  );
  return (
    <NuvBlock
      glow
      testId="eat.hero"
      padding={16}
      margin={{ left: 16, right: 16, top: 8, bottom: 8 }}
      flatPadding={{ left: 16, right: 16, top: 8, bottom: 8 }}
    >
      {hero === null ? (
        <>
          <div className="nuv-text-title-large" data-testid="eat.noTargets">
            No targets yet
          </div>
          <div className="nuv-text-body-medium eat-secondary">
            Set a goal in Profile and NUVOR works out your targets.
          </div>
        </>
      ) : (
        <>
          <div className="nuv-text-label-small eat-secondary">{over ? 'OVER TARGET' : 'REMAINING'}</div>
          <FitText
            className="eat-hero__value nuv-text-display-medium"
            style={{ color: over ? 'var(--nuv-oxide)' : 'var(--nuv-ink)' }}
            testId="eat.hero.value"
          >
            {hero.figure}
          </FitText>
          <div className="nuv-text-body-medium eat-secondary" data-testid="eat.hero.caption">
            {hero.caption}
          </div>
        </>
      )}
      <div className="eat-macros">
        {cell(
          'Protein',
          remaining === null
            ? EatFormat.grams(totals.proteinLow, totals.proteinHigh)
            : EatFormat.proteinShort(remaining.protein),
          targets === null ? null : `of ${targets.proteinG} g`,
          'eat.protein',
        )}
        {cell(
          'Carbs',
          EatFormat.grams(totals.carbLow, totals.carbHigh),
          targets === null ? 'eaten' : `of ${targets.carbG} g`,
        )}
        {cell(
          'Fat',
          EatFormat.grams(totals.fatLow, totals.fatHigh),
          targets === null ? 'eaten' : `of ${targets.fatG} g`,
        )}
      </div>
      <div className="nuv-text-body-medium" data-testid="eat.eaten">
        Eaten {EatFormat.kcal(totals.kcalLow, totals.kcalHigh)} kcal
      </div>
      <div
        className="nuv-text-body-medium"
        style={{ color: totals.fibreUnknownItems > 0 ? 'var(--nuv-ink60)' : undefined }}
        data-testid="eat.fibre"
      >
        {EatFormat.fibre(totals, targets)}
      </div>
      {estimated && (
        <div
          className="nuv-text-body-medium"
          style={{ color: 'var(--nuv-amber)' }}
          data-testid="eat.estimated"
        >
          Includes estimates, so totals are ranges.
        </div>
      )}
    </NuvBlock>
  );
}

/**
 * Placeholder blocks for the summary, used both while the view has no value yet and while a day
 * without a loaded copy is being fetched.
 */
function HeroSkeleton() {
  return (
    <div className="eat-skeleton" data-testid="eat.skeleton">
      <div style={{ width: 80, height: 12 }} />
      <div style={{ width: 200, height: 48 }} />
      <div style={{ width: 160, height: 14 }} />
    </div>
  );
}

/**
 * Wraps the Ionic alert in a promise, so that a caller can await the answer as a boolean. Each
 * call opens its own alert and gets its own promise.
 */
function useConfirmDelete() {
  const [present] = useIonAlert();
  return () =>
    new Promise<boolean>((resolve) => {
      void present({
        header: 'Delete this entry?',
        message: 'The whole entry is removed from this day.',
        buttons: [
          { text: 'Keep', role: 'cancel' },
          { text: 'Delete', role: 'confirm', htmlAttributes: { 'data-testid': 'delete.confirm' } },
        ],
        // Resolved on dismissal and not in a button handler, so the promise settles however the
        // alert is closed. Just the Delete button carries the role "confirm"; Keep or a tap on the
        // backdrop gives false, and nothing is deleted.
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });
}

/**
 * An entry of the loaded day. Once its delete is waiting, the entry stays in place, struck
 * through, because the totals above still include it; the delete button goes away so that the same
 * delete cannot be started twice from here.
 */
function LogEntry({ log, deleting, onDelete }: { log: FoodLog; deleting: boolean; onDelete: () => void }) {
  const id = log.clientLogId;
  return (
    <div className="eat-entry" data-testid={`log.${id}`}>
      <div className="eat-entry__lines">
        {log.items.map((item) => (
          <ItemLine
            key={item.id}
            name={item.foodName}
            portion={EatFormat.portion(item)}
            kcal={`${EatFormat.kcal(item.kcalLow, item.kcalHigh)} kcal`}
            protein={`${EatFormat.grams(item.proteinLow, item.proteinHigh)} protein`}
            muted={deleting}
            struck={deleting}
          />
        ))}
        {deleting && (
          <div className="nuv-text-body-medium eat-secondary" data-testid={`log.${id}.deleting`}>
            Deleting — totals update when NUVOR confirms.
          </div>
        )}
      </div>
      {!deleting && (
        <IonButton fill="clear" aria-label="Delete entry" onClick={onDelete} data-testid={`log.${id}.delete`}>
          <IonIcon aria-hidden="true" slot="icon-only" src={closeIcon} />
        </IonButton>
      )}
    </div>
  );
}

/**
 * An entry that the totals do not count yet, drawn from the preview stored with it. Its calories
 * are marked ≈, and stay blank when an item has no preview. A parked entry shows its last error in
 * place of the waiting text, and both kinds can still be deleted.
 */
function PendingEntry({ pending, onDelete }: { pending: PendingLog; onDelete: () => void }) {
  const id = pending.clientLogId;
  return (
    <div className="eat-entry" data-testid={`pending.${id}`}>
      <div className="eat-entry__lines">
        {pending.preview.items.map((item, i) => (
          <ItemLine
            // biome-ignore lint/suspicious/noArrayIndexKey: the stored items have no ids and never move
            key={i}
            name={item.name}
            portion={item.portion}
            kcal={
              item.preview === null
                ? ''
                : `≈ ${EatFormat.kcal(item.preview.kcalLow, item.preview.kcalHigh)} kcal`
            }
            muted
          />
        ))}
        <div
          className="nuv-text-body-medium"
          style={{ color: pending.parked ? 'var(--nuv-oxide)' : 'var(--nuv-amber)' }}
          data-testid={`pending.${id}.state`}
        >
          {pending.parked
            ? `Not synced: ${pending.lastError ?? 'NUVOR refused it'}`
            : 'Not synced yet — not in the totals until NUVOR has it.'}
        </div>
      </div>
      <IonButton
        fill="clear"
        aria-label="Delete entry"
        onClick={onDelete}
        data-testid={`pending.${id}.delete`}
      >
        <IonIcon aria-hidden="true" slot="icon-only" src={closeIcon} />
      </IonButton>
    </div>
  );
}

/**
 * One meal of the day: first the logs the server holds, then the pending ones. mayLog decides
 * about the Add button and the wording of the empty state, but not about saving or deleting, so a
 * day too old for new food can still be saved as a meal or cleaned up.
 */
function MealSection(props: {
  day: string;
  slot: MealSlot;
  logs: readonly FoodLog[];
  pending: readonly PendingLog[];
  deletes: ReadonlySet<string>;
  mayLog: boolean;
  /** A meal is being saved: the save buttons wait for its answer. */
  saving: boolean;
  onAdd: () => void;
  onSave: () => void;
  onDelete: (clientLogId: string) => void;
}) {
  const { slot, logs, pending, deletes, mayLog } = props;
  // Logs that are being deleted do not count, and pending logs are not considered at all. With
  // none left the save button is hidden, which matches the filter that onSave applies again before
  // it sends anything.
  const saveable = logs.filter((log) => !deletes.has(log.clientLogId));
  const wire = slot.wire;
  return (
    <NuvBlock
      testId={`eat.slot.${wire}`}
      padding={12}
      margin={{ left: 16, right: 16, top: 6, bottom: 6 }}
      flatPadding={{ left: 16, right: 16 }}
    >
      <NuvRule />
      <div className="eat-slot__head">
        <IonIcon aria-hidden="true" className="eat-slot__icon" src={mealSlotIcon[slot.name]} />
        <span className="nuv-text-title-medium eat-slot__label">{slot.label}</span>
        {saveable.length > 0 && (
          <IonButton
            fill="clear"
            aria-label="Save as meal"
            disabled={props.saving}
            onClick={props.onSave}
            data-testid={`eat.save.${wire}`}
          >
            <IonIcon aria-hidden="true" slot="icon-only" src={bookmarkIcon} />
          </IonButton>
        )}
        {mayLog && (
          <IonButton fill="clear" onClick={props.onAdd} data-testid={`eat.add.${wire}`}>
            <IonIcon aria-hidden="true" slot="start" src={addIcon} />
            Add
          </IonButton>
        )}
      </div>
      {logs.length === 0 && pending.length === 0 && (
        <div className="nuv-text-body-medium eat-secondary" data-testid={`eat.slot.${wire}.empty`}>
          {mayLog ? 'Nothing yet — add food.' : 'Nothing logged.'}
        </div>
      )}
      {logs.map((log) => (
        <LogEntry
          key={log.clientLogId}
          log={log}
          deleting={deletes.has(log.clientLogId)}
          onDelete={() => props.onDelete(log.clientLogId)}
        />
      ))}
      {pending.map((p) => (
        <PendingEntry key={p.clientLogId} pending={p} onDelete={() => props.onDelete(p.clientLogId)} />
      ))}
    </NuvBlock>
  );
}

/** The Nutrition tab: one day of food against the targets, with what is still waiting to sync. */
export function EatScreen() {
  const store = useStore();
  const { push } = useSafeNavigation();
  const eatDate = useAtomValue(eatDateProvider.notifier);
  const today = eatDate.today;
  // Until the date provider has a value, today is shown. The providers below are keyed by this
  // day, so changing the date switches the view and the refresh together.
  const day = useAtomValue(eatDateProvider).value ?? today;
  const view = useAtomValue(nutritionDayViewProvider(day));
  const refresh = useAtomValue(nutritionDayRefreshProvider(day));
  const invalidateRefresh = useSetAtom(nutritionDayRefreshProvider(day));
  const zone = useAtomValue(userTimezoneProvider);
  const messPanes = useMessPanes();
  const confirmDelete = useConfirmDelete();
  const [toast] = useSnackBar();
  const mayLog = canLogOn(day, today);
  // Looked up at each use and not subscribed to, so a handler works with the repository that is
  // current when it runs.
  const repository = () => store.get(nutritionLogRepositoryProvider);

  // The target is stored before navigating, so that the day and slot are already in place when the
  // log page opens. The route itself carries neither of them.
  const openLog = (slot: MealSlot) => {
    store.set(logTargetProvider, { localDate: day, slot });
    void push('/nutrition/log');
  };

  // Serves loaded and pending entries alike, since both are identified by their clientLogId.
  // Nothing is passed to the repository unless the alert was confirmed.
  const onDelete = async (clientLogId: string) => {
    if (await confirmDelete()) await repository().delete(clientLogId);
  };

  // While the dialog is open: the section's slot, its initial name and where its answer goes.
  const [naming, setNaming] = useState<{ slot: MealSlot; answer: (name: string | null) => void } | null>(
    null,
  );
  // Tells the asynchronous save whether the screen is still mounted. The effect sets it to true
  // again because React's Strict Mode runs the cleanup and then the effect once more on mount in
  // development; without that line the ref would stay false and no meal could be saved.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { busy: savingMeal, run: runMealSave } = useBusyAction();
  // Opens the name dialog by setting state and hands its resolver along. The promise stays open
  // until the dialog's onClose calls answer; null stands for no name given.
  const askName = (slot: MealSlot) =>
    new Promise<string | null>((resolve) => setNaming({ slot, answer: resolve }));

  const onSave = async (slot: MealSlot) => {
    const name = await askName(slot);
    // The section's server logs as they are now, without those being deleted.
    const current = store.get(nutritionDayViewProvider(day));
    // The view may have changed while the dialog was open, so the logs come from the store and not
    // from the render in which the button was tapped. Without a value or a loaded day the list is
    // empty and the save stops below.
    const v = current.hasValue ? current.value : undefined;
    const logs = (v?.day?.logs ?? []).filter(
      (log) => log.mealSlot === slot && !v?.pendingDeletes.has(log.clientLogId),
    );
    // Three ways to end quietly: the dialog gave no name, the screen was left meanwhile, or the
    // last log that could be saved has gone or is being deleted.
    if (name === null || !shown.current || logs.length === 0) return;
    // Busy until the server answers: a second tap meanwhile would save the meal twice.
    await runMealSave(() => saveMeal(name, logs));
  };

  const saveMeal = async (name: string, logs: readonly FoodLog[]): Promise<null> => {
    // The meal is described by the ids of its logs and not by copies of their foods. A new
    // clientMealId is made on each call, so a further attempt after a failure goes out under a
    // different id.
    const request: CreateSavedMealRequest = {
      clientMealId: crypto.randomUUID(),
      name,
      fromClientLogIds: logs.map((log) => log.clientLogId),
    };
    const result = await resultOf(() => repository().createSavedMeal(request));
    // Comes before the mounted check on purpose: the list of saved meals has to be renewed even if
    // the user has already left the screen, whereas the message below is of use only while it is
    // shown.
    if (result.kind === 'ok') store.set(savedMealsProvider);
    if (!shown.current) return null;
    const message =
      result.kind === 'ok'
        ? `Saved "${name}" to your meals.`
        : result.failure instanceof Offline
          ? 'Saving a meal needs a connection.'
          : result.failure.message;
    void toast({ message, duration: 2500, position: 'bottom' });
    return null;
  };

  // Invalidating comes first, so that the future read afterwards belongs to the new load. In the
  // opposite order, the pull could wait on a load that had already finished and end at once with
  // the old data.
  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    invalidateRefresh();
    try {
      await store.get(nutritionDayRefreshProvider(day).future);
    } finally {
      // Ionic keeps the spinner turning until complete is called, so it sits in finally and also
      // runs when the load throws.
      event.detail.complete();
    }
  };

  // A refresh that failed while the server could not be reached would keep the stale notice up until
  // a pull: a returning network, or the server answering again while the phone kept its network,
  // loads the shown day again, and the notice goes once that load succeeds.
  const connectivity = useAtomValue(connectivityStreamProvider);
  const reach = useAtomValue(serverReachProvider);
  useEffect(() => {
    // A failed load has two shapes: the provider itself is in error, or it holds data whose result
    // is of kind err. Both are reloaded. A load still running or one that succeeded is left alone,
    // so a connectivity event does not fetch a good day again.
    const reloadIfFailed = () => {
      const last = store.get(nutritionDayRefreshProvider(day));
      if (last.status === 'error' || (last.status === 'data' && last.value.kind === 'err'))
        store.set(nutritionDayRefreshProvider(day));
    };
    // The event carries a list of connection kinds, and one that is not "none" is enough to count
    // as having a network.
    const stopConnectivity = connectivity.subscribe((kinds) => {
      if (kinds.some((kind) => kind !== 'none')) reloadIfFailed();
    });
    const stopReach = reach.answeredAgain.subscribe(reloadIfFailed);
    // Both subscriptions are tied to the shown day through the closure. When the day changes, the
    // old pair is dropped and a new one made; otherwise a returning network would reload the day
    // that was left.
    return () => {
      stopConnectivity();
      stopReach();
    };
  }, [connectivity, reach, day, store]);

  // Reduces the same two shapes of failure to one Failure, or null when there is none. A thrown
  // value of another type becomes unknownFailure, so the code below can rely on a message being
  // there.
  const refreshFailure: Failure | null =
    refresh.status === 'error'
      ? refresh.error instanceof Failure
        ? refresh.error
        : unknownFailure
      : refresh.status === 'data' && refresh.value.kind === 'err'
        ? refresh.value.failure
        : null;

  // Draws the day from what is held locally. A null day means that no copy has been loaded, and
  // then a refresh failure becomes the main content and not just a notice.
  const body = (v: DayView) => {
    // The stale notice needs a loaded day to refer to. It passes today to storedAt, so a copy
    // fetched today shows just its time and an older one also its date. Parked changes take
    // precedence over queued ones: with two parked and three queued, only the parked notice with
    // Retry appears.
    const notices = (
      <>
        {refreshFailure !== null && v.day !== null && (
          <EatNotice
            testId="eat.stale"
            text={`${
              refreshFailure instanceof Offline
                ? 'Offline — showing this day as it was last loaded'
                : 'Could not refresh — showing this day as it was last loaded'
            }${storedAt(v.cachedAt, zone, today)}.`}
          />
        )}
        {v.parkedCount > 0 ? (
          <EatNotice
            testId="eat.parked"
            colour="var(--nuv-oxide)"
            text={`${v.parkedCount} food ${v.parkedCount === 1 ? 'change' : 'changes'} not synced`}
            actionLabel="Retry"
            onAction={() => void repository().retryParked()}
          />
        ) : (
          v.queuedCount > 0 && (
            <EatNotice
              testId="eat.unsynced"
              text={`${v.queuedCount} waiting to sync — totals update when NUVOR has them.`}
            />
          )
        )}
      </>
    );
    // The meal is chosen from the local hour at the moment of the tap, so a screen left open since
    // breakfast does not offer breakfast in the evening.
    const logButton = mayLog && (
      <div className="eat-log-button">
        <IonButton
          expand="block"
          onClick={() => openLog(defaultSlotAt(store.get(localHourProvider)))}
          data-testid="eat.log"
        >
          <IonIcon aria-hidden="true" slot="start" src={addIcon} />
          Log food
        </IonButton>
      </div>
    );
    // The sections are built from MealSlot.values, so they keep that order and a meal without
    // entries still gets its section.
    const sections = MealSlot.values.map((slot) => (
      <MealSection
        key={slot.wire}
        day={day}
        slot={slot}
        logs={(v.day?.logs ?? []).filter((log) => log.mealSlot === slot)}
        // A pending log the cached day already holds is the server's entry now.
        pending={v.pending.filter(
          (p) => p.slot === slot && !(v.day?.logs ?? []).some((log) => log.clientLogId === p.clientLogId),
        )}
        deletes={v.pendingDeletes}
        mayLog={mayLog}
        onAdd={() => openLog(slot)}
        saving={savingMeal}
        onSave={() => void onSave(slot)}
        onDelete={(id) => void onDelete(id)}
      />
    ));
    // Without a loaded day there are no totals, so Hero is left out. Logging stays possible, and
    // the sections appear once something is pending, so that food entered offline is visible
    // before the day has ever been fetched.
    if (v.day === null) {
      return (
        <>
          {notices}
          {refresh.status === 'loading' && refreshFailure === null && <HeroSkeleton />}
          {refreshFailure !== null && (
            <div className="eat-failed">
              <div className="nuv-text-title-medium">Could not load this day</div>
              <AuthFeedback message={refreshFailure.message} />
              <IonButton onClick={() => invalidateRefresh()} data-testid="eat.retryLoad">
                Try again
              </IonButton>
            </div>
          )}
          {logButton}
          {v.pending.length > 0 && sections}
        </>
      );
    }
    // The totals leave out pending logs, so these are checked separately. Otherwise a day whose
    // only entry is waiting to sync would say that nothing was logged, right above that entry.
    const empty = v.day.totals.itemCount === 0 && v.pending.length === 0;
    return (
      <>
        {notices}
        <Hero day={v.day} />
        {empty && (
          <div className="eat-empty" data-testid="eat.empty">
            <div className="nuv-text-body-medium">
              {day === today ? 'Nothing logged today.' : 'Nothing logged on this day.'}
            </div>
            {!mayLog && (
              <div className="nuv-text-body-medium eat-secondary">Food can be logged up to 30 days back.</div>
            )}
          </div>
        )}
        {logButton}
        {day === today && messPanes !== null && <messPanes.TodaysMessStrip date={today} />}
        {sections}
      </>
    );
  };

  // An error of the view replaces the day's content, while the header stays so that another day
  // can be chosen. A value that is still held during a reload goes on being drawn, and the
  // skeleton appears only when there is none. The Next button is disabled on today, so it cannot
  // lead into the future.
  return (
    <IonPage data-testid="page.nutrition">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>EAT</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void push('/nutrition/library')} data-testid="eat.library">
              <IonIcon aria-hidden="true" slot="start" src={bookIcon} />
              Food library
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <NuvBackdrop>
          <div className="eat-list" data-testid="eat.list">
            <div className="eat-header">
              <div className="eat-header__row">
                <IonButton
                  fill="clear"
                  aria-label="Previous day"
                  onClick={() => eatDate.previous()}
                  data-testid="eat.prev"
                >
                  <IonIcon aria-hidden="true" slot="icon-only" src={chevronLeft} />
                </IonButton>
                <button
                  type="button"
                  className="eat-header__day"
                  disabled={day === today}
                  onClick={() => eatDate.toToday()}
                >
                  <span className="nuv-text-title-large" data-testid="eat.date">
                    {EatFormat.dayLabel(day, today)}
                  </span>
                  <span className="nuv-text-body-medium eat-secondary">
                    {day === today ? EatFormat.shortDate(day) : 'Tap to go back to today'}
                  </span>
                </button>
                <IonButton
                  fill="clear"
                  aria-label="Next day"
                  disabled={day === today}
                  onClick={() => eatDate.next()}
                  data-testid="eat.next"
                >
                  <IonIcon aria-hidden="true" slot="icon-only" src={chevronRight} />
                </IonButton>
              </div>
              <NuvRule />
            </div>
            {view.status === 'error' ? (
              <AuthFeedback message={messageOf(view.error)} />
            ) : view.hasValue && view.value !== undefined ? (
              body(view.value)
            ) : (
              <HeroSkeleton />
            )}
          </div>
        </NuvBackdrop>
        <NameDialog
          initial={naming?.slot.label ?? null}
          onClose={(name) => {
            // Answers the waiting askName and then clears the state, which sets initial back to
            // null. The code awaiting the name continues only after this handler has finished, so
            // the state update is already requested when the save begins.
            naming?.answer(name);
            setNaming(null);
          }}
        />
      </IonContent>
    </IonPage>
  );
}
