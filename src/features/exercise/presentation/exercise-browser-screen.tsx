/*
 * Shows the exercise catalogue as a searchable, filterable list, for browsing or for picking one
 * exercise. `modeOf` chooses a filters provider and the list it drives, so both uses run the same
 * code on separate state. Typing passes through a timer while filter chips act at once, yet both
 * end in the filters notifier. The screen then reads query and list back from the atoms and draws
 * rows, placeholders, an empty notice or a failure. The filter sheet writes to the same notifier,
 * so it reports nothing back but its closing.
 */
import { IonButton, IonContent, IonModal, IonPage } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { Fragment, useEffect, useRef, useState } from 'react';
import { Failure, unknownFailure } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { Routes } from '@/core/routing/routes';
import { NuvTypography } from '@/core/theme/typography';
import { Equipment } from '@/shared/domain/vocabulary';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { AuthFormField, useTextController } from '@/shared/widgets/form/auth-form-field';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { NuvSegment } from '@/shared/widgets/nuv-segment';
import { ToggleWrap } from '@/shared/widgets/toggle-wrap';
import type { ExerciseListResponse } from '../domain/exercise-list-response';
import { ExerciseQuery } from '../domain/exercise-query';
import type { ExerciseSummary } from '../domain/exercise-summary';
import { MovementPattern } from '../domain/movement-pattern';
import { MuscleGroup } from '../domain/muscle-group';
import { exerciseFiltersProvider, pickerFiltersProvider } from './exercise-filters';
import { exerciseListProvider, pickerListProvider } from './exercise-providers';
import { ExerciseRow } from './exercise-row';
import { FilterButton } from './filter-button';
import './exercise-browser-screen.css';

/** Typing applies once the text has rested this long. */
export const searchQuietMs = 250;

/**
 * Both filter providers are handed to `FilterSheet` under this type, so the picker's must stay
 * assignable to the library's.
 */
type FiltersProvider = typeof exerciseFiltersProvider;
type Sheet = 'muscle' | 'equipment' | 'pattern';

/**
 * Filters and list are chosen together because each list follows its own filters; a mixed pair
 * would let a chip change a query whose results are not on screen.
 */
const modeOf = (pick: boolean) =>
  pick
    ? {
        filters: pickerFiltersProvider,
        list: pickerListProvider,
        title: 'ADD EXERCISE',
        page: 'page.exercise-picker',
      }
    : {
        filters: exerciseFiltersProvider,
        list: exerciseListProvider,
        title: 'LIBRARY',
        page: 'page.exercises',
      };

/** "Dumbbells" for one piece, "2 items" for more, nothing for none. */
export function equipmentValue(query: ExerciseQuery): string | null {
  const [first, ...rest] = query.equipment;
  if (first === undefined) return null;
  // The count comes from the whole array, not from `rest`: two chosen pieces leave one entry in
  // `rest` and still read "2 items".
  return rest.length === 0 ? first.label : `${query.equipment.length} items`;
}

/** "44 exercises" when every match is listed, else "200 of 350 exercises". */
export function countLine(list: ExerciseListResponse): string {
  // The noun follows the total, not the rows shown: a total of 1 gives "1 exercise", a total of 0
  // gives "0 exercises".
  const noun = list.total === 1 ? 'exercise' : 'exercises';
  return list.total === list.items.length
    ? `${list.total} ${noun}`
    : `${list.items.length} of ${list.total} ${noun}`;
}

/**
 * The exercise catalogue, searched and filtered: the library (a row opens its detail) or, with
 * `pick`, the picker (a row closes the screen with that exercise for whoever opened it).
 */
export function ExerciseBrowserScreen({ pick }: { pick: boolean }) {
  const mode = modeOf(pick);
  const { popOrHome, push } = useSafeNavigation();
  const query = useAtomValue(mode.filters).value ?? ExerciseQuery.initial();
  // This is the object with the setters; it does not carry the query into the render, which is why
  // the query is subscribed to separately above.
  const filters = useAtomValue(mode.filters.notifier);
  const list = useAtomValue(mode.list);
  // Setting the list atom without a value invalidates it, and a watched list then asks the
  // repository again.
  const reload = useSetAtom(mode.list);
  // The field starts with the query's own text: the library shows its last search, the picker none.
  const search = useTextController(query.q);
  // A ref and not state: starting or clearing the timer must not redraw the screen, and the
  // unmount cleanup, created once, still has to find the latest handle.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // A retry keeps the failure on screen until its answer comes.
  const [retrying, setRetrying] = useState<unknown>(null);

  // Runs before every path that sets or replaces the search, so a timer started for older text
  // cannot fire later and overwrite the newer query.
  const cancelSearch = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Leaving drops a search still waiting its quiet time.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Any settled answer, data or a fresh error, ends the retry. The effect depends on the status
  // alone, so it acts when the list leaves "loading" and lets the saved failure stand until then.
  useEffect(() => {
    if (list.status !== 'loading') setRetrying(null);
  }, [list.status]);
  // A new query loads afresh, with the placeholder rows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new query, which it does not read
  useEffect(() => setRetrying(null), [query]);

  // Each edit restarts the wait, so a quick run of letters reaches the notifier once, with the
  // last text: edits at 0, 100 and 200 ms lead to a single call at 450 ms.
  const onEdited = (text: string) => {
    cancelSearch();
    timer.current = setTimeout(() => {
      timer.current = null;
      filters.setSearch(text);
    }, searchQuietMs);
  };
  // The keyboard's search action applies the text without the wait. The pending timer is cancelled
  // first, since it would otherwise still fire with the text it captured.
  const onSubmitted = () => {
    cancelSearch();
    filters.setSearch(search.text);
  };
  // A search still waiting its quiet time is dropped too, so that the emptied field stays the truth.
  const clear = () => {
    cancelSearch();
    // The field was only seeded from the query and keeps its own text afterwards, so resetting the
    // filters would not empty it; both have to be cleared here.
    search.setText('');
    filters.clear();
  };
  const retry = () => {
    // Saved before the reload, because once the status is "loading" `failed` takes the error from
    // here. `unknownFailure` stands in for a missing error, as null would mean that no retry is
    // running.
    setRetrying(list.error ?? unknownFailure);
    reload();
  };

  // In the picker the exercise travels back as the argument of `popOrHome`; in the library the
  // detail page is pushed on top, so going back returns to this list.
  const open = (exercise: ExerciseSummary) =>
    pick ? popOrHome(exercise) : void push(Routes.exerciseDetail(exercise.id));
  // Opens the detail in both modes, unlike `open`, which ends the screen when picking.
  const info = (exercise: ExerciseSummary) => void push(Routes.exerciseDetail(exercise.id));
  const hasFilters = ExerciseQuery.hasFilters(query);

  // An error status shows its own error. While loading, a failure kept by `retry` stays up with
  // its button disabled, whereas a first load or a new query has null here and falls through to
  // the placeholders. With data the result is null, so the rows replace the failure as soon as
  // they arrive.
  const failed = list.status === 'error' ? list.error : list.status === 'loading' ? retrying : null;
  return (
    <IonPage data-testid={mode.page}>
      <NuvBackBar
        onBack={() => popOrHome()}
        title={mode.title}
        backTestId="exercises.back"
        actions={
          hasFilters ? (
            <IonButton className="exercise-browser__clear" onClick={clear} data-testid="filters.clear">
              Clear
            </IonButton>
          ) : undefined
        }
      />
      <IonContent scrollY={false}>
        <NuvBackdrop className="exercise-browser">
          <div className="exercise-browser__top">
            <AuthFormField
              label="Search exercises"
              controller={search}
              keyboardAction="search"
              onChanged={onEdited}
              onSubmitted={onSubmitted}
              testId="exercises.search"
            />
            <div className="exercise-browser__filters">
              <FilterButton
                title="Muscle"
                value={query.muscle?.label ?? null}
                onTap={() => setSheet('muscle')}
                testId="filter.muscle"
              />
              <FilterButton
                title="Equipment"
                value={equipmentValue(query)}
                onTap={() => setSheet('equipment')}
                testId="filter.equipment"
              />
              <FilterButton
                title="Pattern"
                value={query.pattern?.label ?? null}
                onTap={() => setSheet('pattern')}
                testId="filter.pattern"
              />
            </div>
          </div>
          <div className="exercise-browser__rule" aria-hidden="true" />
          <div className="exercise-browser__list-area">
            {failed !== null ? (
              <ListFailed error={failed} busy={list.status === 'loading'} onRetry={retry} />
            ) : list.status === 'data' ? (
              <ExerciseList
                list={list.value}
                pick={pick}
                hasFilters={hasFilters}
                onClear={clear}
                onOpen={open}
                onInfo={info}
              />
            ) : (
              <ListSkeleton />
            )}
          </div>
        </NuvBackdrop>
      </IonContent>
      <FilterSheet sheet={sheet} filters={mode.filters} onClose={() => setSheet(null)} />
    </IonPage>
  );
}

/**
 * Holds no state of its own: taps go up through the callbacks, and the screen decides whether a
 * row opens the detail or is picked.
 */
function ExerciseList({
  list,
  pick,
  hasFilters,
  onClear,
  onOpen,
  onInfo,
}: {
  list: ExerciseListResponse;
  pick: boolean;
  hasFilters: boolean;
  onClear: () => void;
  onOpen: (exercise: ExerciseSummary) => void;
  onInfo: (exercise: ExerciseSummary) => void;
}) {
  // An empty answer is a result and not a failure, so there is no retry here. The clear button
  // needs `hasFilters`, as without a filter it would have nothing to undo.
  if (list.items.length === 0)
    return (
      <div className="exercise-browser__empty" data-testid="exercises.empty">
        <h2 className={NuvTypography.className('titleLarge')}>Nothing matches</h2>
        <p className={NuvTypography.className('bodyMedium')}>
          Nothing in the library can be done with exactly that. Try fewer filters.
        </p>
        {hasFilters && (
          <IonButton fill="outline" onClick={onClear} data-testid="filters.clear-all">
            Clear filters
          </IonButton>
        )}
      </div>
    );
  // The number of rows drawn, not `list.total`: with 200 of 350 listed, the last row is index 199
  // of 200 and still counts as the end of the group.
  const count = list.items.length;
  return (
    <div className="exercise-browser__list" data-testid="exercises.list">
      <p
        className={`${NuvTypography.className('labelSmall')} exercise-browser__count`}
        data-testid="exercises.count"
      >
        {countLine(list)}
      </p>
      {list.items.map((exercise, i) => (
        <Fragment key={exercise.id}>
          {i > 0 && <NuvRule />}
          <NuvSegment index={i} count={count} margin={{ left: 12, right: 12 }}>
            <ExerciseRow
              exercise={exercise}
              pick={pick}
              onTap={() => onOpen(exercise)}
              onInfo={() => onInfo(exercise)}
            />
          </NuvSegment>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Eight placeholder rows whose upper bars cycle through widths of 140, 180 and 220 pixels: the row
 * at index 4 has 4 % 3 = 1, hence 180.
 */
function ListSkeleton() {
  return (
    <div className="exercise-browser__skeleton" data-testid="exercises.loading" aria-busy="true">
      {Array.from({ length: 8 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows, all alike
        <Fragment key={i}>
          {i > 0 && <div className="exercise-browser__skeleton-line" />}
          <div className="exercise-browser__skeleton-row">
            <div className="exercise-browser__bar" style={{ width: 140 + 40 * (i % 3), height: 16 }} />
            <div className="exercise-browser__bar" style={{ width: 160, height: 12 }} />
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * `busy` disables the button while a retry is under way, so repeated taps do not start further
 * reloads.
 */
function ListFailed({ error, busy, onRetry }: { error: unknown; busy: boolean; onRetry: () => void }) {
  // Whatever is not a `Failure` gets the general message, so the text of a raw exception does not
  // reach the user.
  const message = error instanceof Failure ? error.message : unknownFailure.message;
  return (
    <div className="exercise-browser__failed" data-testid="exercises.failed">
      <h2 className={NuvTypography.className('titleLarge')}>Could not load the library</h2>
      <AuthFeedback message={message} />
      <IonButton fill="solid" onClick={onRetry} disabled={busy} data-testid="exercises.retry">
        Try again
      </IonButton>
    </div>
  );
}

/**
 * The keys match `Sheet`, so `sheets[sheet]` stops compiling when a new kind has no entry here.
 */
const sheets = {
  muscle: { title: 'Muscle', prefix: 'muscle', values: MuscleGroup.values },
  equipment: { title: 'Equipment I have', prefix: 'equipment', values: Equipment.values },
  pattern: { title: 'Movement pattern', prefix: 'pattern', values: MovementPattern.values },
} as const;

/** The filter sheets: each chip applies at once, and the list behind queries again; Done only closes. */
function FilterSheet({
  sheet,
  filters,
  onClose,
}: {
  sheet: Sheet | null;
  filters: FiltersProvider;
  onClose: () => void;
}) {
  // The last sheet stays drawn while the closing sheet slides away.
  const shown = useRef<Sheet>('muscle');
  // Assigned during render and not in an effect, so an opening sheet has the right body on its
  // first pass. The initial 'muscle' only serves until some sheet has been opened.
  if (sheet !== null) shown.current = sheet;
  // `onDidDismiss` also reports a sheet swiped down to breakpoint 0. Without it `sheet` would stay
  // set in the parent, and tapping the same filter again would change nothing. After Done it calls
  // `onClose` a second time, which merely sets null again.
  return (
    <IonModal
      className="exercise-sheet"
      isOpen={sheet !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onClose}
      data-testid="filters.sheet"
    >
      <SheetBody sheet={shown.current} filters={filters} onDone={onClose} />
    </IonModal>
  );
}

function SheetBody({
  sheet,
  filters,
  onDone,
}: {
  sheet: Sheet;
  filters: FiltersProvider;
  onDone: () => void;
}) {
  // Subscribes to the query itself instead of taking it as a prop, so a tapped chip is redrawn
  // from what the notifier accepted.
  const query = useAtomValue(filters).value ?? ExerciseQuery.initial();
  const notifier = useAtomValue(filters.notifier);
  const { title, prefix } = sheets[sheet];
  // Written out per kind so that each `ToggleWrap` keeps the member type its setter expects.
  // Muscle and pattern hold one choice: tapping the chosen chip passes null and clears it, tapping
  // another replaces it. Equipment holds several, and the notifier decides whether the tap adds or
  // removes.
  const chips = () => {
    switch (sheet) {
      case 'muscle':
        return (
          <ToggleWrap
            values={MuscleGroup.values}
            label={(m) => m.label}
            isSelected={(m) => m === query.muscle}
            onToggle={(m) => notifier.setMuscle(m === query.muscle ? null : m)}
            keyPrefix={prefix}
          />
        );
      case 'equipment':
        return (
          <ToggleWrap
            values={Equipment.values}
            label={(e) => e.label}
            isSelected={(e) => query.equipment.includes(e)}
            onToggle={(e) => notifier.toggleEquipment(e)}
            keyPrefix={prefix}
          />
        );
      case 'pattern':
        return (
          <ToggleWrap
            values={MovementPattern.values}
            label={(p) => p.label}
            isSelected={(p) => p === query.pattern}
            onToggle={(p) => notifier.setPattern(p === query.pattern ? null : p)}
            keyPrefix={prefix}
          />
        );
    }
  };
  return (
    <div className="exercise-sheet__body">
      <div className="exercise-sheet__header">
        <h2 className={`${NuvTypography.className('labelSmall')} exercise-sheet__title`}>
          {title.toUpperCase()}
        </h2>
        <IonButton fill="clear" className="exercise-sheet__done" onClick={onDone} data-testid="filters.done">
          Done
        </IonButton>
      </div>
      <div className="exercise-sheet__chips">{chips()}</div>
    </div>
  );
}
