/*
 * Shows the user's diet type and allergies as a one-line summary and lets them be edited. Both the
 * settings row and the editor read the same provider. The editor copies the loaded preferences
 * once into a local draft, changes only that draft, and sends the whole of it on save. A
 * successful save then refreshes the provider and the mess recommendations before leaving the
 * page; a failed one keeps the draft and shows the reason.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import ecoIcon from '@material-symbols/svg-400/outlined/eco.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useState } from 'react';
import { type Failure, isFailure, Offline } from '@/core/errors/failure';
import { unwrap } from '@/core/errors/result';
import { useSafeNavigation } from '@/core/routing/navigation';
import { requireSession } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import { NuvTypography } from '@/core/theme/typography';
import { Allergy, type DietPreferences } from '@/features/auth/domain/profile';
import { profileRepositoryProvider } from '@/features/auth/presentation/profile-controller';
import { messRefreshProvider } from '@/features/mess/presentation/mess-refresh';
import { AllergyRow } from '@/features/onboarding/presentation/allergy-row';
import { ChoiceGroup, ChoiceList } from '@/features/onboarding/presentation/choice-list';
import { Allergen, AllergySeverity, DietType } from '@/shared/domain/vocabulary';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { resultOf, useMounted } from '@/shared/widgets/form/editor-save';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvRow } from '@/shared/widgets/nuv-row';
import './profile-pages.css';
import { useSnackBar } from '@/shared/widgets/snack-bar';

/** The user's diet type and allergies as the server holds them; loaded anew on each visit. */
export const dietPreferencesProvider = asyncProvider(
  async (get) => {
    // The result is not used; the call stands before the fetch so that its demand for a session is
    // met before the repository is asked.
    requireSession(get);
    return unwrap(await get(profileRepositoryProvider).getDiet());
  },
  { retry: false, autoDispose: true },
);

/** "Non-vegetarian · tree nuts (severe), wheat / gluten (mild)", allergies in the server's order. */
export function foodSummary(prefs: DietPreferences): string {
  // Without this case an empty list would join to an empty text and leave the separator dangling
  // at the end.
  if (prefs.allergies.length === 0) return `${prefs.dietType.label} · no allergies`;
  const items = prefs.allergies.map(
    (a) => `${a.allergen.label.toLowerCase()} (${a.severity.label.toLowerCase()})`,
  );
  return `${prefs.dietType.label} · ${items.join(', ')}`;
}

/** The profile's Food row: the summary, and the way to the editor. */
export function FoodSettingRow({ onOpen }: { onOpen: () => void }) {
  const prefs = useAtomValue(dietPreferencesProvider);
  // The test is on `status`, so a failed load reads "Not set" and a load still under way shows the
  // ellipsis.
  const value =
    prefs.status === 'data' ? foodSummary(prefs.value) : prefs.status === 'error' ? 'Not set' : '…';
  return (
    <NuvRow
      icon={ecoIcon}
      label="Food"
      value={value}
      valueKey="profile.food"
      onTap={onOpen}
      testId="profile.food.edit"
    />
  );
}

/**
 * Edits a draft of the preferences. Nothing leaves this component until Save, so going back simply
 * drops the changes.
 */
export function FoodPreferencesScreen() {
  const { popOrHome } = useSafeNavigation();
  const repo = useAtomValue(profileRepositoryProvider);
  const messRefresh = useAtomValue(messRefreshProvider);
  const prefs = useAtomValue(dietPreferencesProvider);
  // Called without an argument after a save, to have the preferences fetched again.
  const invalidate = useSetAtom(dietPreferencesProvider);
  const [present] = useSnackBar();
  const [diet, setDiet] = useState<DietType | null>(null);
  const [allergies, setAllergies] = useState<ReadonlyMap<Allergen, AllergySeverity>>(new Map());
  // Marks that the draft has been filled. From then on a reload of the provider no longer touches
  // the draft, which would otherwise wipe out edits not yet saved.
  const [seeded, setSeeded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const shown = useMounted();

  // Setting state while rendering is allowed by React for a component's own state: it renders
  // again at once, before children show the empty draft. The `seeded` flag makes the condition
  // false on that second pass; without it the render would loop.
  if (!seeded && prefs.hasValue && prefs.value !== undefined) {
    setSeeded(true);
    setDiet(prefs.value.dietType);
    setAllergies(new Map(prefs.value.allergies.map((a) => [a.allergen, a.severity])));
  }

  // Applies a change to a copy of the map. Changing the current map in place would hand React the
  // same reference, and it would skip the new render.
  const edit = (change: (map: Map<Allergen, AllergySeverity>) => void) =>
    setAllergies((current) => {
      const next = new Map(current);
      change(next);
      return next;
    });

  const save = async () => {
    if (diet === null) return;
    setBusy(true);
    setFailure(null);
    // Walks the vocabulary rather than the map, because a map keeps the order in which rows were
    // ticked. Ticking a later allergen first and an earlier one second still sends the earlier one
    // first. An allergen without an entry yields an empty array, which `flatMap` drops.
    const list = Allergen.values.flatMap((allergen) => {
      const severity = allergies.get(allergen);
      return severity === undefined ? [] : [Allergy.create({ allergen, severity })];
    });
    const result = await resultOf(() => repo.putDiet(diet, list));
    // The user may have left during the request. Going on would then call `popOrHome` from a page
    // no longer shown and navigate away from wherever the user is now.
    if (!shown.current) return;
    if (result.kind === 'ok') {
      // Done before leaving, so that the profile's Food row does not go on showing the old
      // summary. `busy` stays true on this path, which keeps the controls locked while the page
      // closes.
      invalidate();
      messRefresh.invalidateRecommendations();
      void present({ message: 'Saved. Suggestions now follow it.', duration: 4000, position: 'bottom' });
      popOrHome();
      return;
    }
    // Only a failure unlocks the form, so the same draft can be sent again.
    setBusy(false);
    setFailure(result.failure);
  };

  let body: ReactNode;
  // The load error takes the page only while there is no draft. Once seeded, the form stays up
  // even if a later reload fails.
  if (!seeded && prefs.status === 'error') {
    body = <AuthFeedback message={isFailure(prefs.error) ? prefs.error.message : 'Could not load.'} />;
  } else if (!seeded) {
    body = <p className={`${NuvTypography.className('bodyLarge')} profile-page__centred`}>Loading…</p>;
  } else {
    body = (
      <div className="profile-page__column" data-testid="food.list">
        <p className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}>
          Diet type and allergies are hard rules for every food suggestion. An allergy keeps off every dish
          NUVOR cannot confirm is free of it — whatever its severity.
        </p>
        <span className={`${NuvTypography.className('labelSmall')} profile-page__label`}>DIET</span>
        <ChoiceList
          values={DietType.values}
          selected={diet}
          onSelected={setDiet}
          label={(d) => d.label}
          enabled={!busy}
        />
        <span className={`${NuvTypography.className('labelSmall')} profile-page__label`}>ALLERGIES</span>
        <ChoiceGroup>
          {Allergen.values.map((allergen) => (
            <AllergyRow
              key={allergen.wire}
              allergen={allergen}
              severity={allergies.get(allergen) ?? null}
              enabled={!busy}
              onToggle={() =>
                edit((map) => {
                  // `Map.delete` returns true if the key was there, so one call both unticks a row
                  // and tells whether it was ticked. If it was not, the allergen is added as
                  // moderate, and the user can then pick another severity.
                  if (!map.delete(allergen)) map.set(allergen, AllergySeverity.moderate);
                })
              }
              onSeverity={(severity) => edit((map) => map.set(allergen, severity))}
            />
          ))}
        </ChoiceGroup>
        <p className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}>
          Shared mess kitchens can have cross-contact that NUVOR cannot rule out.
        </p>
        {failure !== null && (
          <AuthFeedback
            message={failure instanceof Offline ? 'Saving needs a connection.' : failure.message}
          />
        )}
        <IonButton expand="block" disabled={busy || diet === null} onClick={save} data-testid="food.save">
          {busy ? 'Saving…' : 'Save'}
        </IonButton>
      </div>
    );
  }

  return (
    <IonPage data-testid="page.profile-food">
      <NuvBackBar onBack={popOrHome} title="Food" backTestId="page.profile-food.back" />
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="profile-page">{body}</div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
