/*
 * Lists the user's saved meals and lets each be logged whole or deleted. The pane picks between an
 * error message, a skeleton, an empty message and the list from the state of `savedMealsProvider`;
 * each tile then keeps its own progress flags, so working on one meal does not block the others.
 * Logging goes through the food logger, which signals failure by throwing, whereas deleting goes
 * through the repository, which returns a result to inspect.
 */
import { IonButton, IonIcon } from '@ionic/react';
import bookmarkIcon from '@material-symbols/svg-400/outlined/bookmark.svg';
import bookmarkFilled from '@material-symbols/svg-400/outlined/bookmark-fill.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import cloudOffIcon from '@material-symbols/svg-400/outlined/cloud_off.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Failure, Offline, unknownFailure } from '@/core/errors/failure';
import { useSnackBar } from '@/shared/widgets/snack-bar';
import type { SavedMeal } from '../domain/log-requests';
import type { LogTarget } from '../domain/log-target';
import { PortionPreview } from '../domain/portion-preview';
import { EatFormat } from './eat-format';
import { nutritionLogRepositoryProvider, savedMealsProvider } from './food-log-providers';
import { foodLoggerProvider } from './food-logger';
import { MessageSliver, RowList, SectionTitle, SkeletonSliver } from './log-food-pieces';

/**
 * An item of kind `food` carries its name as `foodName`, the other kind as `name`; the kind has to
 * be tested before either is read.
 */
const itemName = (item: SavedMeal['items'][number]) => (item.kind === 'food' ? item.foodName : item.name);

function SavedMealTile({ meal, target, done }: { meal: SavedMeal; target: LogTarget; done: () => void }) {
  const store = useStore();
  const [snack] = useSnackBar();
  const [logging, setLogging] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Read after each await. A tile can be unmounted while its request is under way, for instance
  // when the page is left or a reloaded list no longer holds the meal.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Null means that the meal can no longer be worked out because one of its foods is gone. The
  // tile then says so and disables Log, while Delete stays available so the meal can still be
  // removed.
  const preview = PortionPreview.savedMeal(meal);
  const id = meal.id;

  // Success goes straight to `done` with `logging` still true, so the button is not enabled again
  // while the page closes. Only a failure resets it, and only if the tile is still on screen.
  const log = async () => {
    setLogging(true);
    try {
      await store.get(foodLoggerProvider).logSavedMeal(meal, target);
    } catch {
      if (!shown.current) return;
      setLogging(false);
      void snack({ message: unknownFailure.message, duration: 3000, position: 'bottom' });
      return;
    }
    done();
  };

  // Waits for the repository's answer before the list changes, so a failed delete leaves the tile
  // in place with its button enabled again.
  const remove = async () => {
    setDeleting(true);
    const result = await store.get(nutritionLogRepositoryProvider).deleteSavedMeal(id);
    if (!shown.current) return;
    setDeleting(false);
    if (result.kind === 'ok') {
      // Makes the provider refresh instead of removing the tile by hand. The tile goes once the
      // provider's list no longer contains the meal.
      store.set(savedMealsProvider);
      return;
    }
    // Being offline gets its own wording because the user can do something about it; other
    // failures show the message they carry.
    const message =
      result.failure instanceof Offline
        ? 'Deleting a saved meal needs a connection.'
        : result.failure.message;
    void snack({ message, duration: 3000, position: 'bottom' });
  };

  return (
    <div className="saved-tile" data-testid={`saved.${id}`}>
      <IonIcon className="saved-tile__mark" src={bookmarkFilled} aria-hidden="true" />
      <div className="saved-tile__text">
        <div className="nuv-text-title-medium">{meal.name}</div>
        <div className="nuv-text-body-medium log-secondary saved-tile__items">
          {meal.items.map(itemName).join(' · ')}
        </div>
        {preview === null ? (
          <div className="nuv-text-body-medium saved-tile__gone">
            A food in this meal is no longer available.
          </div>
        ) : (
          <div className="nuv-text-body-medium log-secondary">
            ≈ {EatFormat.kcal(preview.kcalLow, preview.kcalHigh)} kcal · preview
          </div>
        )}
      </div>
      <IonButton
        fill="clear"
        className="saved-tile__delete"
        title="Delete saved meal"
        aria-label="Delete saved meal"
        disabled={deleting}
        onClick={() => void remove()}
        data-testid={`saved.${id}.delete`}
      >
        <IonIcon aria-hidden="true" slot="icon-only" src={closeIcon} />
      </IonButton>
      <IonButton
        disabled={preview === null || logging}
        onClick={() => void log()}
        data-testid={`saved.${id}.log`}
      >
        Log
      </IonButton>
    </div>
  );
}

/** The meals saved on Eat, each logged whole with one tap. */
export function SavedMealsPane({ target, done }: { target: LogTarget; done: () => void }) {
  const meals = useAtomValue(savedMealsProvider);
  // An error counts only while there is no value. If a reload fails after a list was loaded, the
  // check falls through and the earlier list stays on screen.
  if (meals.status === 'error' && !meals.hasValue) {
    // The provider's error can be something other than a `Failure`, and such an error gets the
    // general message instead of its own text.
    const failure = meals.error instanceof Failure ? meals.error : unknownFailure;
    return (
      <MessageSliver
        title="Saved meals are not available"
        body={failure instanceof Offline ? 'Offline, and none were loaded before.' : failure.message}
        icon={cloudOffIcon}
        testId="log.saved.failed"
      />
    );
  }
  // Must come after the error check, since a failed first load has no value either and would
  // otherwise show the skeleton for good.
  if (!meals.hasValue || meals.value === undefined) return <SkeletonSliver />;
  // The loaded value is a wrapper: `value` holds the meals, and `fromCache` tells whether they are
  // the offline copy, which changes the note under the title.
  const list = meals.value;
  if (list.value.length === 0)
    return (
      <MessageSliver
        title="No saved meals yet"
        body={
          'A meal you eat often can be logged in one tap: on EAT, "Save as meal" on a meal you have logged.'
        }
        icon={bookmarkIcon}
        testId="log.saved.empty"
      />
    );
  return (
    <>
      <SectionTitle
        title="Saved meals"
        note={
          list.fromCache
            ? 'Offline — as last loaded.'
            : `One tap logs the whole meal to ${target.slot.label}.`
        }
      />
      <RowList testId="log.saved">
        {list.value.map((meal) => (
          <SavedMealTile key={meal.id} meal={meal} target={target} done={done} />
        ))}
      </RowList>
    </>
  );
}
