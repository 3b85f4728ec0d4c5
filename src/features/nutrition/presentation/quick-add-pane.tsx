/*
 * Shows the quick-add form and hands what was typed to the food logger. The two exported checks
 * serve as the fields' validators, and `submit` builds its entry only after the whole form has
 * passed them, which is why it can convert the texts without handling bad input again. While an
 * entry is being logged the button is disabled; success calls `done`, and failure leaves the form
 * filled in for another try.
 */
import { IonButton, IonIcon } from '@ionic/react';
import boltIcon from '@material-symbols/svg-400/outlined/bolt.svg';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { unknownFailure } from '@/core/errors/failure';
import {
  AuthForm,
  AuthFormField,
  useAuthFormKey,
  useTextController,
} from '@/shared/widgets/form/auth-form-field';
import { useSnackBar } from '@/shared/widgets/snack-bar';
import type { QuickAdd } from '../domain/log-requests';
import type { LogTarget } from '../domain/log-target';
import { nutritionNumberValue, readNutritionNumber } from '../domain/nutrition-number';
import { QUICK_ADD_LIMITS } from '../domain/quick-add-limits';
import { foodLoggerProvider } from './food-logger';
import { mealSlotIcon } from './widgets/log-controls';

/** The check of a name: at most 60 characters once trimmed; empty is fine. */
export function nameProblem(text: string): string | null {
  // Exactly 60 passes, and blanks at either end do not count. `length` counts UTF-16 units, so an
  // emoji may use up two or more of the 60.
  return text.trim().length > QUICK_ADD_LIMITS.nameChars
    ? `At most ${QUICK_ADD_LIMITS.nameChars} characters.`
    : null;
}

/** The check of a typed number with its largest value, and whether it may be left empty. */
export function amountProblem(text: string, largest: number, optional: boolean): string | null {
  // Empty and invalid texts are dealt with first because only a readable number has a value to
  // compare. Both ends of the range are allowed: with a largest value of 5000, `0` and `5000`
  // pass, while `5000.01` gives "At most 5000."
  const read = readNutritionNumber(text);
  if (read.kind === 'empty') return optional ? null : 'Required.';
  if (read.kind === 'invalid') return 'Enter a number.';
  if (read.value < 0) return 'Cannot be negative.';
  // The limit is shown without decimals, so a fractional limit would appear rounded in the
  // message.
  if (read.value > largest) return `At most ${largest.toFixed(0)}.`;
  return null;
}

/** Numbers from a label or a menu, logged exactly as typed as the user's own entry. */
export function QuickAddPane({ target, done }: { target: LogTarget; done: () => void }) {
  const store = useStore();
  const [snack] = useSnackBar();
  const formKey = useAuthFormKey();
  const name = useTextController();
  const kcal = useTextController();
  const protein = useTextController();
  const carb = useTextController();
  const fat = useTextController();
  const fibre = useTextController();
  const [busy, setBusy] = useState(false);
  // A ref, not state, because `submit` must see the current value after its await, when the pane
  // may already have been unmounted.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Reached from the button, the form's own submit and the done key of the fibre field, so the
  // busy and validity checks sit here rather than in one of those callers.
  const submit = async () => {
    if (busy || !formKey.validate()) return;
    // After validation the four required fields hold numbers, so their `?? 0` only satisfies the
    // type. Fibre has no such fallback: left empty it stays unknown, which is different from a
    // typed 0.
    const quick: QuickAdd = {
      name: name.text.trim() === '' ? null : name.text.trim(),
      kcal: nutritionNumberValue(kcal.text) ?? 0,
      proteinG: nutritionNumberValue(protein.text) ?? 0,
      carbG: nutritionNumberValue(carb.text) ?? 0,
      fatG: nutritionNumberValue(fat.text) ?? 0,
      fibreG: nutritionNumberValue(fibre.text),
    };
    setBusy(true);
    try {
      await store.get(foodLoggerProvider).logQuickAdd(quick, target);
    } catch {
      // With the pane gone there is nothing to re-enable and no message is shown. Otherwise the
      // button comes back and the typed texts are still in their controllers.
      if (!shown.current) return;
      setBusy(false);
      void snack({ message: unknownFailure.message, duration: 3000, position: 'bottom' });
      return;
    }
    // Stands outside the `try`, so an error thrown by `done` is not reported as a failed log.
    // `busy` stays true on this path, which keeps the button disabled while the page closes.
    done();
  };

  // Called as a function, not used as a component: a component type created on each render would
  // remount its fields and lose the focus while typing.
  const number = (
    label: string,
    controller: typeof kcal,
    testId: string,
    largest: number,
    optional = false,
    last = false,
  ) => (
    <AuthFormField
      label={label}
      controller={controller}
      keyboardType="decimal"
      keyboardAction={last ? 'done' : 'next'}
      validator={(text) => amountProblem(text, largest, optional)}
      onSubmitted={last ? () => void submit() : undefined}
      testId={testId}
    />
  );

  return (
    <div className="quick-add" data-testid="log.quick">
      <div className="quick-add__title">
        <IonIcon src={boltIcon} aria-hidden="true" />
        <span className="nuv-text-title-large">Quick add</span>
      </div>
      <p className="nuv-text-body-medium log-secondary quick-add__note">
        Numbers from a label or a menu. Calories, protein, carbs and fat are needed; fibre only if you know
        it. Logged exactly as typed, as your own entry.
      </p>
      <AuthForm formKey={formKey} onSubmit={() => void submit()} className="quick-add__form">
        <AuthFormField
          label="Name (optional)"
          controller={name}
          keyboardAction="next"
          validator={nameProblem}
          testId="quick.name"
        />
        {number('Calories (kcal)', kcal, 'quick.kcal', QUICK_ADD_LIMITS.kcal)}
        <div className="quick-add__pair">
          {number('Protein (g)', protein, 'quick.protein', QUICK_ADD_LIMITS.proteinG)}
          {number('Carbs (g)', carb, 'quick.carb', QUICK_ADD_LIMITS.carbG)}
        </div>
        <div className="quick-add__pair">
          {number('Fat (g)', fat, 'quick.fat', QUICK_ADD_LIMITS.fatG)}
          {number('Fibre (g, optional)', fibre, 'quick.fibre', QUICK_ADD_LIMITS.fibreG, true, true)}
        </div>
        <IonButton
          expand="block"
          className="quick-add__log"
          disabled={busy}
          onClick={() => void submit()}
          data-testid="quick.log"
        >
          <IonIcon aria-hidden="true" slot="start" src={mealSlotIcon[target.slot.name]} />
          Add to {target.slot.label}
        </IonButton>
      </AuthForm>
    </div>
  );
}
