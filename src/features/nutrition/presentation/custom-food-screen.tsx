/*
 * Takes a food typed in from a nutrition label, checks it, creates it through the food repository
 * and moves on to the new food's page. The texts live in one controller for each field, while the
 * basis, the share choice and the progress of a save are React state. A Save gathers the texts
 * into one record, which passes the field checks, then a check across fields, and only then
 * becomes a request. Success hands the created food to the detail page through the store before
 * the route changes. A failure puts its message in the form and lets the user save again.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useSafeNavigation } from '@/core/routing/navigation';
import { usePageVisit } from '@/core/routing/page-visit';
import { Routes } from '@/core/routing/routes';
import { NutritionBasis } from '@/shared/domain/food-nutrition';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import {
  AuthForm,
  AuthFormField,
  AuthSubmitButton,
  type TextController,
  useAuthFormKey,
  useTextController,
} from '@/shared/widgets/form/auth-form-field';
import { resultOf, useMounted } from '@/shared/widgets/form/editor-save';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvSwitch } from '@/shared/widgets/nuv-switch';
import { ToggleWrap } from '@/shared/widgets/toggle-wrap';
import {
  amountCheck,
  type CustomFoodTexts,
  crossCheck,
  customFoodRequest,
  servingGramsCheck,
  textCheck,
} from './custom-food-form';
import { foodDetailExtraProvider } from './food-detail-args';
import { foodRepositoryProvider, foodSearchProvider } from './food-providers';
import './food-library.css';

/**
 * Compared with strict equality below, so a longer path that merely starts with this one does not
 * count as a visit to this page.
 */
const NEW_FOOD_PATH = '/nutrition/foods/new';
/**
 * Kept outside the component so that ToggleWrap gets the same array on every render.
 */
const bases = [NutritionBasis.per100g, NutritionBasis.perServing] as const;

/** Adds a food from its nutrition label; once the server has it, the new food's page takes its place. */
export function CustomFoodScreen() {
  // The value is used as a React key. When it changes, the whole form is unmounted and a new one
  // mounted, which drops the texts, the share choice, the error and the food id together.
  const visit = usePageVisit((pathname) => pathname === NEW_FOOD_PATH);
  return (
    <IonPage data-testid="page.food-new">
      <CustomFoodVisit key={visit} />
    </IonPage>
  );
}

/**
 * Holds all the state of one visit. Anything that must not carry over to the next food belongs in
 * here, under the key, and not in CustomFoodScreen.
 */
function CustomFoodVisit() {
  const store = useStore();
  const { popOrHome, replace } = useSafeNavigation();
  const mounted = useMounted();
  const formKey = useAuthFormKey();
  // The satisfies clause ties these names to CustomFoodTexts: a text added there without a
  // controller here no longer compiles. The hooks inside the literal run in a fixed order, so none
  // of them may be made conditional.
  const fields = {
    name: useTextController(),
    brand: useTextController(),
    servingLabel: useTextController(),
    servingGrams: useTextController(),
    kcal: useTextController(),
    protein: useTextController(),
    carb: useTextController(),
    fat: useTextController(),
    fibre: useTextController(),
  } satisfies Record<keyof CustomFoodTexts, TextController>;
  // Starting per serving means that the two serving fields are on screen from the start.
  const [basis, setBasis] = useState<NutritionBasis>(NutritionBasis.perServing);
  // Off until the user turns it on, so a food is sent as shared only by choice.
  const [share, setShare] = useState(false);
  const [saving, setSaving] = useState(false);
  // Carries the problem found by crossCheck or the message of a failed create; null shows no
  // feedback.
  const [formError, setFormError] = useState<string | null>(null);
  // One id for every Save of this page, so that a repeated Save is the same food to the server.
  const clientFoodId = useRef<string | null>(null);
  // Repeats the saving state as a ref because state changes only at the next render: two submits
  // within one render would both still read saving as false, while the ref already stops the
  // second.
  const busy = useRef(false);
  // Decides only whether the serving fields are drawn. Their controllers belong to this component,
  // so save reads their texts even while the fields are hidden, and the basis is passed along with
  // them.
  const perServing = basis === NutritionBasis.perServing;

  // Runs from cheap to costly: the guard, the field checks, the cross check, then the request. An
  // exit before the request leaves busy unset, so the user can correct the form and submit again.
  const save = async () => {
    if (busy.current) return;
    // Cleared before the checks, so that a message from the previous attempt does not stay beside
    // the result of this one.
    setFormError(null);
    if (!formKey.validate()) return;
    // A copy of the texts at the moment of the Save; typing while the request is under way does
    // not alter what was sent. Object.fromEntries forgets the key names in its type, so the cast
    // restores them, relying on the satisfies clause of fields.
    const texts = Object.fromEntries(
      Object.entries(fields).map(([name, controller]) => [name, controller.text]),
    ) as unknown as CustomFoodTexts;
    // Needs all the texts and the basis at once, which a validator of a single field does not
    // have. Null means no problem, and a string is shown as it is.
    const problem = crossCheck(texts, basis);
    if (problem !== null) {
      setFormError(problem);
      return;
    }
    // Made at the first Save that passes the checks and then kept in the ref, which survives
    // renders. Browsers offer randomUUID only in a secure context, such as HTTPS or localhost.
    clientFoodId.current ??= crypto.randomUUID();
    const request = customFoodRequest(clientFoodId.current, texts, basis, share);
    // There is no await between the guard at the top and this line, so a second call cannot slip
    // in between them.
    busy.current = true;
    setSaving(true);
    // An answer that cannot be read as a food ends the save as the generic failure.
    const result = await resultOf(() => store.get(foodRepositoryProvider).create(request));
    // The user may have left during the request. Going on would replace whatever page they are on
    // by then.
    if (!mounted.current) return;
    if (result.kind === 'ok') {
      store.set(foodSearchProvider);
      // Must be set before replace, so that the extra is already in the store when the detail page
      // is drawn.
      store.set(foodDetailExtraProvider, { food: result.value, justCreated: true });
      replace(Routes.foodDetail(result.value.id));
      // Leaves busy and saving set, so the form stays locked until it is gone.
      return;
    }
    // Only a failure unlocks the form. The next Save reads the texts afresh but sends the same
    // clientFoodId.
    busy.current = false;
    setSaving(false);
    setFormError(result.failure.message);
  };

  // Builds a validator from its limits: amount(5000, true, 'kcal') gives a function that calls
  // amountCheck(text, 5000, true, 'kcal'). Fibre is the one amount passed as not required.
  const amount = (limit: number, required: boolean, unit: string) => (text: string) =>
    amountCheck(text, limit, required, unit);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => popOrHome()} aria-label="Back" data-testid="food.form.back">
              <IonIcon aria-hidden="true" slot="icon-only" src={backIcon} />
            </IonButton>
          </IonButtons>
          <span className="nuv-text-label-small custom-food__bar-title">ADD A FOOD</span>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <NuvBackdrop>
          <AuthForm formKey={formKey} onSubmit={() => void save()}>
            <div className="custom-food" data-testid="food.form">
              <h1 className="nuv-text-title-large">From its label</h1>
              <p className="nuv-text-body-medium food-muted">
                Copy the numbers from the nutrition label. Only you will see this food unless you share it,
                and NUVOR marks it as yours, not verified.
              </p>
              <AuthFormField
                label="Name"
                controller={fields.name}
                keyboardAction="next"
                validator={(text) => textCheck(text, 80, true)}
                testId="food.form.name"
              />
              <AuthFormField
                label="Brand (optional)"
                controller={fields.brand}
                keyboardAction="next"
                validator={(text) => textCheck(text, 60, false)}
                testId="food.form.brand"
              />
              <div className="nuv-text-label-small">THE LABEL GIVES VALUES</div>
              <ToggleWrap
                values={bases}
                label={(b) => b.label}
                isSelected={(b) => b === basis}
                onToggle={setBasis}
                enabled={!saving}
                keyPrefix="food.form.basis"
              />
              {perServing && (
                <>
                  <AuthFormField
                    label="Serving, as the label says (e.g. 1 bar)"
                    controller={fields.servingLabel}
                    keyboardAction="next"
                    validator={(text) => textCheck(text, 60, true)}
                    testId="food.form.servingLabel"
                  />
                  <AuthFormField
                    label="Serving weight in g (optional)"
                    controller={fields.servingGrams}
                    keyboardType="decimal"
                    keyboardAction="next"
                    validator={servingGramsCheck}
                    testId="food.form.servingGrams"
                  />
                </>
              )}
              <AuthFormField
                label="Energy (kcal)"
                controller={fields.kcal}
                keyboardType="decimal"
                keyboardAction="next"
                validator={amount(5000, true, 'kcal')}
                testId="food.form.kcal"
              />
              <AuthFormField
                label="Protein (g)"
                controller={fields.protein}
                keyboardType="decimal"
                keyboardAction="next"
                validator={amount(500, true, 'g')}
                testId="food.form.protein"
              />
              <AuthFormField
                label="Carbohydrate (g)"
                controller={fields.carb}
                keyboardType="decimal"
                keyboardAction="next"
                validator={amount(500, true, 'g')}
                testId="food.form.carb"
              />
              <AuthFormField
                label="Fat (g)"
                controller={fields.fat}
                keyboardType="decimal"
                keyboardAction="next"
                validator={amount(500, true, 'g')}
                testId="food.form.fat"
              />
              <AuthFormField
                label="Fibre (g) — leave empty if the label does not say"
                controller={fields.fibre}
                keyboardType="decimal"
                keyboardAction="done"
                validator={amount(500, false, 'g')}
                testId="food.form.fibre"
              />
              <NuvBlock padding={16} flatPadding={{ top: 8, bottom: 8 }}>
                <div className="custom-food__share">
                  <div>
                    <span className="nuv-text-title-medium">Share with everyone</span>
                    <span className="nuv-text-body-medium food-muted">
                      Other people can find and log it, marked Community · unverified. Your name is never
                      shown. Check the numbers: they must add up.
                    </span>
                  </div>
                  <NuvSwitch
                    checked={share}
                    onChanged={setShare}
                    label="Share with everyone"
                    enabled={!saving}
                    testId="food.form.share"
                  />
                </div>
              </NuvBlock>
              {formError !== null && <AuthFeedback message={formError} />}
              <AuthSubmitButton
                label={saving ? 'Saving…' : 'Save food'}
                disabled={saving}
                testId="food.form.save"
              />
            </div>
          </AuthForm>
        </NuvBackdrop>
      </IonContent>
    </>
  );
}
