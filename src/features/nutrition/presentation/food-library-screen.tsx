/*
 * Lets the user search the food catalogue and open a hit or add a food. Typed text waits in a
 * short timer before it becomes the stored query; submitting or clearing skips the wait and drops
 * the timer first. `LibraryBody` shows the introduction while the query is empty and otherwise
 * mounts `Results`, which turns the search state into a skeleton, a failure, an empty panel or the
 * list. Opening a hit leaves the food in `foodDetailExtraProvider` for the food page to take.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { Failure, unknownFailure } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { usePageVisit } from '@/core/routing/page-visit';
import { Routes } from '@/core/routing/routes';
import { NutritionBasis } from '@/shared/domain/food-nutrition';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { AuthFormField, useTextController } from '@/shared/widgets/form/auth-form-field';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { NuvSegment } from '@/shared/widgets/nuv-segment';
import { Food, type FoodSearchResult } from '../domain/food';
import { foodDetailExtraProvider } from './food-detail-args';
import { FoodFormat } from './food-format';
import { foodQueryProvider, foodSearchProvider } from './food-providers';
import { AskToAddFood } from './log-food-screen';
import { FoodSourceBadge, IfctAttribution } from './widgets/food-widgets';
import './food-library.css';

/**
 * The pause after the last change before a search. Typing "dal" with 100 ms between the letters
 * sets the query once, 250 ms after the "l".
 */
const DEBOUNCE_MS = 250;
const LIBRARY_PATH = '/nutrition/library';
const NEW_FOOD_PATH = '/nutrition/foods/new';

/** The catalogue looked up without logging: search, the hits, and a way to add a food from its label. */
export function FoodLibraryScreen() {
  // As the key below, a new visit mounts the content afresh, and the text field is then filled
  // from the stored query again.
  const visit = usePageVisit((pathname) => pathname === LIBRARY_PATH);
  return (
    <IonPage data-testid="page.food-library">
      <FoodLibraryVisit key={visit} />
    </IonPage>
  );
}

function FoodLibraryVisit() {
  const store = useStore();
  const { push } = useSafeNavigation();
  // Read through the store without subscribing, so a new query does not render the field again;
  // while the visit lasts, the field itself holds what the user typed.
  const queryNotifier = store.get(foodQueryProvider.notifier);
  // The field starts from the stored query, so that a return shows the last search.
  const field = useTextController(queryNotifier.value);
  // The pending search, or null when none is waiting. A ref keeps the handle across renders, so a
  // later keystroke can still cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a waiting search on unmount; otherwise the timer would still fire and change the query
  // after the user has left.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onChanged = (text: string) => {
    // Each change drops the timer of the one before, so only the latest text reaches the query.
    cancel();
    timer.current = setTimeout(() => {
      // The timer has fired, so its handle is dropped and `cancel` has nothing left to clear.
      timer.current = null;
      store.get(foodQueryProvider.notifier).set(text);
    }, DEBOUNCE_MS);
  };
  // Searches at once on submit. The pending timer is cancelled first, or it would set the query a
  // second time up to 250 ms later.
  const onSearch = () => {
    cancel();
    store.get(foodQueryProvider.notifier).set(field.text);
  };
  // Empties both the field and the stored query, which brings the introduction back. Cancelling
  // comes first because a waiting timer would otherwise put the old text back after the clear.
  const clear = () => {
    cancel();
    field.setText('');
    store.get(foodQueryProvider.notifier).clear();
  };
  const open = (food: Food) => {
    // Must come before the push: the food page reads the extra once, when its visit starts, and
    // shows its missing panel if there is none.
    store.set(foodDetailExtraProvider, food);
    void push(Routes.foodDetail(food.id));
  };
  const addFood = () => void push(NEW_FOOD_PATH);

  return (
    <IonContent fullscreen>
      <NuvBackdrop>
        <div className="food-library" data-testid="food.library">
          <div className="food-library__head">
            <div>
              <div className="nuv-text-label-small food-muted">NUTRITION</div>
              <h1 className="nuv-text-display-small food-library__title">Food library</h1>
            </div>
            <IonButton fill="clear" onClick={addFood} data-testid="food.add">
              <IonIcon aria-hidden="true" slot="start" src={addIcon} />
              Add a food
            </IonButton>
          </div>
          <div className="food-library__search">
            <AuthFormField
              label="Search foods"
              hint="Dal, roti, idly…"
              controller={field}
              keyboardAction="search"
              onSubmitted={onSearch}
              onChanged={onChanged}
              testId="food.search"
            />
          </div>
          <NuvRule />
          <LibraryBody onOpen={open} onAdd={addFood} onClear={clear} />
        </div>
      </NuvBackdrop>
    </IonContent>
  );
}

function LibraryBody(props: { onOpen: (food: Food) => void; onAdd: () => void; onClear: () => void }) {
  // A query state that has no value yet counts as an empty query. The search state is read in
  // `Results`, so this body does not touch it while there is nothing to look for.
  const query = useAtomValue(foodQueryProvider).value ?? '';
  if (query === '') return <Intro />;
  return <Results query={query} {...props} />;
}

function Intro() {
  return (
    <div className="food-intro" data-testid="food.intro">
      <h2 className="nuv-text-title-large">Look up what a food contains.</h2>
      <p className="nuv-text-body-large">
        Search by name — Indian spellings work too: dhal, roti, idly, sambhar. Measured values come from the
        Indian Food Composition Tables; cooked dishes are NUVOR estimates, shown as a range.
      </p>
      <p className="nuv-text-body-medium food-muted">
        Not here? Add it from its label — only you will see it.
      </p>
      <div className="food-intro__gap" />
      <NuvRule />
      <IfctAttribution />
    </div>
  );
}

function Results({
  query,
  onOpen,
  onAdd,
  onClear,
}: {
  query: string;
  onOpen: (food: Food) => void;
  onAdd: () => void;
  onClear: () => void;
}) {
  const search = useAtomValue(foodSearchProvider);
  // The setter of the search atom, called without an argument by "Try again" to run the failed
  // search again.
  const retry = useSetAtom(foodSearchProvider);
  // The empty query's "none" still shown while the first search of a query starts counts as searching.
  if (search.status === 'loading' || (search.status === 'data' && search.value === null)) return <Skeleton />;
  if (search.status === 'error') {
    // Only a `Failure` carries a message meant for the user; any other error gets the general one,
    // so its raw text is never shown.
    const message = (search.error instanceof Failure ? search.error : unknownFailure).message;
    return (
      <div className="food-panel" data-testid="food.failure">
        <h2 className="nuv-text-title-large">Could not search the library</h2>
        <AuthFeedback message={message} />
        <IonButton onClick={() => retry()} data-testid="food.retry">
          Try again
        </IonButton>
      </div>
    );
  }
  const hits = search.value ?? [];
  // An empty list is a finished search without hits, unlike the null handled above. The panel
  // offers the ways on: adding from a label, clearing, or asking for the food with the same query.
  if (hits.length === 0)
    return (
      <div className="food-panel" data-testid="food.empty">
        <h2 className="nuv-text-title-large">{`No food matches “${query}”`}</h2>
        <p className="nuv-text-body-medium food-muted">
          Check the spelling, try a shorter name, or add it from its label.
        </p>
        <div className="food-panel__actions">
          <IonButton fill="outline" onClick={onAdd} data-testid="food.empty.add">
            Add from a label
          </IonButton>
          <IonButton fill="clear" onClick={onClear} data-testid="food.empty.clear">
            Clear
          </IonButton>
        </div>
        <AskToAddFood query={query} />
      </div>
    );
  return <HitList hits={hits} onOpen={onOpen} />;
}

/**
 * Each segment is told its position and the total. The dividing rule sits above every row but the
 * first, so three hits get two rules. Food ids serve as keys and so must not repeat within the
 * hits.
 */
function HitList({ hits, onOpen }: { hits: readonly FoodSearchResult[]; onOpen: (food: Food) => void }) {
  return (
    <div className="food-results" data-testid="food.results">
      {hits.map((hit, index) => (
        <NuvSegment key={hit.food.id} index={index} count={hits.length} margin={{ left: 12, right: 12 }}>
          {index > 0 && (
            <div className="food-results__rule">
              <NuvRule />
            </div>
          )}
          <FoodRow food={hit.food} onTap={() => onOpen(hit.food)} />
        </NuvSegment>
      ))}
    </div>
  );
}

/** The line under a hit's name: brand, energy of the headline row and its serving. */
export function foodRowLine(food: Food): string {
  // The headline row supplies both the energy and the serving, so the two belong together. A food
  // with a 180 kcal bar row beside its 100 g row reads "Campus Bakes · 180 kcal · 1 bar (40 g)".
  const row = Food.headline(food);
  const serving = row.basis === NutritionBasis.per100g ? '100 g' : row.servingLabel;
  // Only null is filtered out: a food without a brand starts with its energy and has no leading
  // separator.
  return [food.brand, FoodFormat.kcal(row), serving].filter((part) => part !== null).join(' · ');
}

/**
 * The whole row is one button, so a tap on the badge or the chevron opens the food too. The test
 * id comes from the slug, not from the id.
 */
function FoodRow({ food, onTap }: { food: Food; onTap: () => void }) {
  return (
    <button
      type="button"
      className="food-row ion-activatable"
      onClick={onTap}
      data-testid={`food.${food.slug}`}
    >
      <div className="food-row__text">
        <div className="nuv-text-title-medium food-row__name">{food.name}</div>
        <div className="nuv-text-body-medium food-muted food-row__line">{foodRowLine(food)}</div>
      </div>
      <FoodSourceBadge food={food} />
      <IonIcon className="food-row__chevron" src={chevronIcon} aria-hidden="true" />
    </button>
  );
}

/**
 * Six placeholder rows. The remainder of the index by three varies the name bar: 140, 180 and 220
 * pixels wide, then the same three again, so the rows look like names of different lengths.
 */
function Skeleton() {
  return (
    <div className="food-skeleton" data-testid="food.skeleton">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <div key={i} className="food-skeleton__row">
          <div style={{ width: 140 + 40 * (i % 3), height: 16 }} />
          <div style={{ width: 160, height: 12 }} />
        </div>
      ))}
    </div>
  );
}
