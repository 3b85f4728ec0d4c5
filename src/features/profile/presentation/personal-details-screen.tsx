/*
 * Edits the name and the body data from which targets are computed, and sends only what was
 * changed. The screen waits for the profile and then mounts the form, which keeps that first
 * profile as its baseline. On save the form is validated, compared with the baseline and, if
 * something differs, passed to the profile controller. The weight known to the phone is shown as a
 * hint and does not enter the form by itself. While a save runs, the shared busy flag locks both
 * the form and the back bar.
 */
import { IonButton, IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useState } from 'react';
import { type Failure, isFailure } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { dottedDate, isLocalDateText } from '@/core/time/instant';
import { localTodayProvider } from '@/core/time/local-time';
import type { PersonalDetailsChange } from '@/features/auth/data/profile-repository';
import type { UserProfileDetail } from '@/features/auth/domain/profile';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import { weightSavedOnProvider } from '@/features/auth/presentation/weight-saved-on';
import { HealthMetric } from '@/features/health/domain/health';
import { healthSnapshotProvider } from '@/features/health/presentation/health-providers';
import { ChoiceList } from '@/features/onboarding/presentation/choice-list';
import {
  displayNameProblem,
  numberProblem,
  readDecimal,
} from '@/features/onboarding/presentation/steps/about-step';
import { measureText } from '@/shared/domain/measure-text';
import { ActivityLevel, Sex } from '@/shared/domain/vocabulary';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import {
  AuthForm,
  AuthFormField,
  useAuthFormKey,
  useTextController,
} from '@/shared/widgets/form/auth-form-field';
import { failureOf, useMounted } from '@/shared/widgets/form/editor-save';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import './profile-pages.css';
import { useSnackBar } from '@/shared/widgets/snack-bar';

/**
 * These two fix the field name, the limits and the unit for the shared number check: 100 to 250
 * for a height in cm, 30 to 300 for a weight in kg. Being defined outside the component, they stay
 * the same functions from render to render.
 */
const heightProblem = (text: string) => numberProblem(text, 'height', 100, 250, 'cm');
const weightProblem = (text: string) => numberProblem(text, 'weight', 30, 300, 'kg');

/** What the form changes against the profile first shown; only the keys that differ. */
export function detailsChange(
  baseline: UserProfileDetail,
  form: { name: string; height: string; weight: string; sex: Sex | null; activity: ActivityLevel | null },
): PersonalDetailsChange {
  // The mapped type removes `readonly`, so the keys can be added one at a time; the caller gets
  // the read-only form back.
  const change: { -readonly [K in keyof PersonalDetailsChange]: PersonalDetailsChange[K] } = {};
  // Spaces around the name do not count, and a missing name counts as empty: " Asha " against
  // "Asha" is no change, nor is a blank field against null.
  const name = form.name.trim();
  if (name !== (baseline.displayName ?? '')) change.displayName = name;
  // Null means that nothing has been picked, so it is left out and not sent as a wish to clear the
  // value.
  if (form.sex !== null && form.sex !== baseline.sex) change.sex = form.sex;
  const height = readDecimal(form.height);
  // Compared as numbers, not as text: "175.0" against 175 is no change, while any number against a
  // missing height is one. Text that gives no number is passed over silently, which is why the
  // form is validated before this is called.
  if (height !== null && height !== baseline.heightCm) change.heightCm = height;
  const weight = readDecimal(form.weight);
  if (weight !== null && weight !== baseline.latestWeightKg) change.weightKg = weight;
  if (form.activity !== null && form.activity !== baseline.activityLevel)
    change.activityLevel = form.activity;
  // Keys that do not differ are absent, not set to undefined. The caller depends on that twice: it
  // counts the keys to see whether there is anything to save, and tests for them to choose its
  // message.
  return change;
}

/** The phone's latest Health Connect weight, with its UTC day; null when there is none to show. */
function useDeviceWeight(): { kg: number; date: string | null } | null {
  const snapshot = useAtomValue(healthSnapshotProvider);
  const weight = snapshot.hasValue ? (snapshot.value?.weight ?? null) : null;
  // A reading must exist, be available and carry a number; failing any of these, the form shows no
  // hint.
  if (weight === null || !HealthMetric.isAvailable(weight) || weight.value === null) return null;
  // The end of the measurement is preferred, with the start as a fallback. If both are null the
  // weight is still returned, and the hint leaves out the day.
  const time = weight.end ?? weight.start;
  // The time is text, and its first ten characters are the year, month and day. Cutting it keeps
  // the day as written, with no shift to the phone's time zone.
  return { kg: weight.value, date: time === null ? null : time.slice(0, 10) };
}

/**
 * Chooses between form, error and spinner. `busy` is kept here and not in the form because the
 * back bar, which lies outside the form, must be disabled by it too.
 */
export function PersonalDetailsScreen() {
  const { popOrHome } = useSafeNavigation();
  const state = useAtomValue(profileControllerProvider);
  const [busy, setBusy] = useState(false);
  let body: ReactNode;
  // Tested before the error, so a reload that fails while a profile is still held leaves the form
  // mounted. Swapping it for the error message would throw away what the user has typed.
  if (state.hasValue && state.value !== undefined) {
    body = (
      <DetailsForm
        profile={state.value.profile}
        goalLabel={state.value.goal.goal.goalType.label}
        busy={busy}
        setBusy={setBusy}
      />
    );
  } else if (state.status === 'error') {
    body = (
      <AuthFeedback
        message={isFailure(state.error) ? state.error.message : 'Something went wrong. Please try again.'}
      />
    );
  } else {
    body = (
      <div className="profile-page__centred">
        <IonSpinner />
      </div>
    );
  }
  return (
    <IonPage data-testid="page.personal-details">
      <NuvBackBar onBack={popOrHome} disabled={busy} backTestId="page.personal-details.back" />
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="profile-page">{body}</div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}

/**
 * A component of its own so that its state can start from a loaded profile: the initial values
 * below are read on the first render only, and by then the profile must be there.
 */
function DetailsForm({
  profile,
  goalLabel,
  busy,
  setBusy,
}: {
  profile: UserProfileDetail;
  goalLabel: string;
  busy: boolean;
  setBusy: (busy: boolean) => void;
}) {
  const { popOrHome } = useSafeNavigation();
  const router = useIonRouter();
  const controller = useAtomValue(profileControllerProvider.notifier);
  const setWeightSavedOn = useSetAtom(weightSavedOnProvider);
  const today = useAtomValue(localTodayProvider);
  const [present] = useSnackBar();
  const formKey = useAuthFormKey();
  // The profile as first shown: the fields start from it and every comparison is made against it.
  const [baseline] = useState(profile);
  const name = useTextController(baseline.displayName ?? '');
  // A missing height starts as an empty field, not as "0" or "null".
  const height = useTextController(baseline.heightCm === null ? '' : measureText(baseline.heightCm));
  const weight = useTextController(
    baseline.latestWeightKg === null ? '' : measureText(baseline.latestWeightKg),
  );
  const [sex, setSex] = useState<Sex | null>(baseline.sex);
  const [activity, setActivity] = useState<ActivityLevel | null>(baseline.activityLevel);
  const [failure, setFailure] = useState<Failure | null>(null);
  const shown = useMounted();
  // For display only; the user has to type the figure into the weight field for it to be saved.
  const hint = useDeviceWeight();

  const save = async () => {
    if (!formKey.validate()) return;
    const change = detailsChange(baseline, {
      name: name.text,
      height: height.text,
      weight: weight.text,
      sex,
      activity,
    });
    // Nothing differs, so the page closes without a request and without claiming that something
    // was saved.
    if (Object.keys(change).length === 0) {
      popOrHome();
      return;
    }
    setBusy(true);
    setFailure(null);
    // Null stands for success here; anything else is the failure to show.
    const outcome = await failureOf(() => controller.savePersonalDetails(change));
    // If the user has left meanwhile, the steps below must not run: the last of them would
    // navigate away from another page.
    if (!shown.current) return;
    // Released on both outcomes. After a failure the typed values are still in the fields and can
    // be sent again.
    setBusy(false);
    setFailure(outcome);
    if (outcome !== null) return;
    // Marked only if a weight was part of the change. Saving a new name with the weight untouched
    // does not count as a weigh-in for today.
    if (change.weightKg !== undefined) setWeightSavedOn(today);
    // These are the fields that set the targets, so a change of name alone gives the shorter
    // message. The test is for the presence of a key, whatever its value.
    const recomputed = ['sex', 'heightCm', 'weightKg', 'activityLevel'].some((k) => k in change);
    void present({
      message: recomputed ? 'Saved. NUVOR recalculated your targets.' : 'Saved.',
      duration: 3000,
      position: 'bottom',
      htmlAttributes: { 'data-testid': 'details.saved' },
    });
    popOrHome();
  };

  return (
    <AuthForm formKey={formKey} onSubmit={() => void save()} className="profile-page__column">
      <span className={`${NuvTypography.className('labelSmall')} profile-page__muted`}>PROFILE</span>
      <h1 className={`${NuvTypography.className('displayMedium')} profile-page__title`}>Personal details</h1>
      <p className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}>
        Sex, height, weight and activity set your targets. When they change, NUVOR recalculates the targets on
        its server; your earlier targets and weights are kept.
      </p>
      <AuthFormField
        label="Name"
        controller={name}
        autofillHints={['name']}
        keyboardAction="next"
        validator={displayNameProblem}
        enabled={!busy}
        testId="details.displayName"
      />
      <span className={`${NuvTypography.className('labelSmall')} profile-page__label`}>SEX</span>
      <div data-testid="details.sex">
        <ChoiceList
          values={Sex.values}
          selected={sex}
          onSelected={setSex}
          label={(s) => s.label}
          enabled={!busy}
        />
      </div>
      <AuthFormField
        label="Height (cm)"
        controller={height}
        keyboardType="decimal"
        keyboardAction="next"
        validator={heightProblem}
        enabled={!busy}
        testId="details.heightCm"
      />
      <AuthFormField
        label="Weight (kg)"
        controller={weight}
        keyboardType="decimal"
        keyboardAction="done"
        onSubmitted={() => void save()}
        validator={weightProblem}
        enabled={!busy}
        testId="details.weightKg"
      />
      <p className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}>
        Saved as today’s weight. Earlier weigh-ins stay in your history.
      </p>
      {hint !== null && (
        <p
          className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}
          data-testid="details.deviceWeight"
        >
          {`Health Connect on this phone: ${measureText(hint.kg)} kg${hint.date === null ? '' : ` · ${hint.date}`}. It stays on the phone; enter it above if you want NUVOR to use it.`}
        </p>
      )}
      <span className={`${NuvTypography.className('labelSmall')} profile-page__label`}>OUTSIDE THE GYM</span>
      <div data-testid="details.activity">
        <ChoiceList
          values={ActivityLevel.values}
          selected={activity}
          onSelected={setActivity}
          label={(a) => a.label}
          description={(a) => a.blurb}
          enabled={!busy}
        />
      </div>
      <NuvRule />
      <div className="profile-page__row">
        <span className={NuvTypography.className('bodyLarge')}>{`Goal · ${goalLabel}`}</span>
        <IonButton
          fill="clear"
          disabled={busy}
          onClick={() => router.push('/profile/goal', 'forward')}
          data-testid="details.goal"
        >
          Change goal
        </IonButton>
      </div>
      {profile.birthDate !== null && (
        <p className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}>
          {`Born ${isLocalDateText(profile.birthDate) ? dottedDate(profile.birthDate) : profile.birthDate} — not editable here.`}
        </p>
      )}
      {failure !== null && (
        <div data-testid="details.error">
          <AuthFeedback message={failure.message} />
        </div>
      )}
      <IonButton type="submit" expand="block" disabled={busy} data-testid="details.save">
        {busy ? <IonSpinner className="profile-page__ring" /> : 'Save'}
      </IonButton>
    </AuthForm>
  );
}
