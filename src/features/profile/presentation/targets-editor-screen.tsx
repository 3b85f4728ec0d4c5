/*
 * Lets the user set daily calories and protein and see how the rest splits into carbs and fat.
 * TargetsEditorScreen loads the view and owns the busy flag, because the back bar outside the form
 * is locked by it too. TargetsForm seeds its two figures from that view, computes the split
 * locally with targetsSplit and sends the figures to the repository on save. A successful answer
 * is passed to the profile controller and followed by a reload of the view, so that this page and
 * the profile show the same targets.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import plusIcon from '@material-symbols/svg-400/outlined/add.svg';
import minusIcon from '@material-symbols/svg-400/outlined/remove.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Failure, isFailure } from '@/core/errors/failure';
import { unwrap } from '@/core/errors/result';
import { useSafeNavigation } from '@/core/routing/navigation';
import { asyncProvider } from '@/core/state/async-provider';
import { NuvTypography } from '@/core/theme/typography';
import {
  type CustomTargetsResponse,
  NutritionTargets,
  type TargetsView,
} from '@/features/auth/domain/profile';
import {
  profileControllerProvider,
  profileRepositoryProvider,
} from '@/features/auth/presentation/profile-controller';
import { TargetsDisplay } from '@/features/auth/presentation/targets-display';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { resultOf, useMounted } from '@/shared/widgets/form/editor-save';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import './profile-pages.css';
import './targets-editor-screen.css';

/** The targets page's view: in force, suggested, and the limits; loaded anew on every visit. */
export const targetsViewProvider = asyncProvider(
  async (get) => unwrap(await get(profileRepositoryProvider).getTargets()),
  { autoDispose: true },
);

/** Halves away from zero. */
const round = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * How K kcal with P g of protein split into carbs and fat for a weight of w kg. The targets in force,
 * when they are that same pair, keep the split they were given, so the page and the profile agree.
 */
export function targetsSplit(
  kcal: number,
  proteinG: number,
  weightKg: number,
  inForce: Pick<NutritionTargets, 'kcal' | 'proteinG' | 'carbG' | 'fatG'> | null = null,
) {
  // Recomputing could differ from the stored split, for instance when that was made at another
  // weight. fits is true without a check, since this pair is already in force.
  if (inForce !== null && inForce.kcal === kcal && inForce.proteinG === proteinG)
    return { carbG: inForce.carbG, fatG: inForce.fatG, fits: true };
  // Fat is the larger of 0.8 g per kg and 22 % of the calories at 9 kcal per gram. For 2200 kcal
  // and 70 kg that is max(56, 53.8), so 56 g.
  const fatG = round(Math.max(0.8 * weightKg, (kcal * 0.22) / 9));
  // Carbs take what is left at 4 kcal per gram: with 110 g protein, (2200 - 440 - 504) / 4 = 314
  // g. The floor of 0 covers a pair that does not fit, such as 1400 kcal with 220 g protein at 100
  // kg, which needs 880 + 720 = 1600 kcal and gives fits false.
  const carbG = Math.max(0, round((kcal - 4 * proteinG - 9 * fatG) / 4));
  return { carbG, fatG, fits: kcal >= 4 * proteinG + 9 * fatG };
}

/**
 * Both bounds are included: 4030 with a maximum of 4000 gives 4000.
 */
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export function TargetsEditorScreen() {
  const { popOrHome } = useSafeNavigation();
  const view = useAtomValue(targetsViewProvider);
  const [busy, setBusy] = useState(false);
  let body: ReactNode;
  // Checked before the error, so the form stays mounted as long as a value is held, even if a
  // later reload fails. Unmounting it would lose the chosen figures and the notice of a finished
  // save.
  if (view.hasValue && view.value !== undefined) {
    body = <TargetsForm view={view.value} busy={busy} setBusy={setBusy} />;
  } else if (view.status === 'error') {
    body = (
      <AuthFeedback message={isFailure(view.error) ? view.error.message : 'Could not load your targets.'} />
    );
  } else {
    body = (
      <div className="profile-page__centred">
        <IonSpinner />
      </div>
    );
  }
  return (
    <IonPage data-testid="page.targets-editor">
      <NuvBackBar onBack={popOrHome} disabled={busy} backTestId="page.targets-editor.back" />
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="profile-page">{body}</div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}

/**
 * Holds the two chosen figures and the messages about the last action. A figure is null until it
 * comes from the view or the user, and that null keeps the save button locked.
 */
export function TargetsForm({
  view,
  busy,
  setBusy,
}: {
  view: TargetsView;
  busy: boolean;
  setBusy: (busy: boolean) => void;
}) {
  const repo = useAtomValue(profileRepositoryProvider);
  const controller = useAtomValue(profileControllerProvider.notifier);
  const profile = useAtomValue(profileControllerProvider);
  const reload = useSetAtom(targetsViewProvider);
  const [kcal, setKcal] = useState<number | null>(null);
  const [protein, setProtein] = useState<number | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [saved, setSaved] = useState<CustomTargetsResponse | null>(null);
  const [backOnSuggestion, setBackOnSuggestion] = useState(false);
  const shown = useMounted();

  // Seeded from the view once (again only after a reset that left no targets in force).
  if (kcal === null) {
    // Setting state during render ends here because React renders again at once and the figure is
    // then no longer null. With neither targets nor suggestion the seed is null and no state is
    // set, which avoids an endless loop.
    const seed = view.current?.kcal ?? view.suggestion?.kcal ?? null;
    if (seed !== null) setKcal(seed);
  }
  if (protein === null) {
    const seed = view.current?.proteinG ?? view.suggestion?.proteinG ?? null;
    if (seed !== null) setProtein(seed);
  }
  const { limits, current, suggestion } = view;
  // For display and calculation; save tests kcal and protein themselves. An unset figure shows its
  // lower limit, and the first tap on plus counts from there.
  const k = kcal ?? limits.kcalMin;
  const p = protein ?? limits.proteinMinG;
  // Without a known weight there is no split line and fits falls back to true, so a missing weight
  // does not block saving.
  const weight = profile.hasValue ? (profile.value?.profile.latestWeightKg ?? null) : null;
  const split = weight === null ? null : targetsSplit(k, p, weight, view.current);
  const fits = split?.fits ?? true;
  // Targets in force that are not custom do not count as unchanged: the same two figures can still
  // be saved as the user's own.
  const unchanged =
    current !== null && NutritionTargets.isCustom(current) && k === current.kcal && p === current.proteinG;
  // With no targets in force and no suggestion, nothing is chosen until both figures are set.
  const unchosen = kcal === null || protein === null;

  const save = async () => {
    // Also narrows both figures to numbers for the call below.
    if (kcal === null || protein === null) return;
    setBusy(true);
    setFailure(null);
    setSaved(null);
    setBackOnSuggestion(false);
    // A failed call comes back as a value and does not throw, so the form is unlocked after either
    // outcome.
    const result = await resultOf(() => repo.setCustomTargets(kcal, protein));
    if (!shown.current) return;
    setBusy(false);
    if (result.kind === 'ok') {
      setSaved(result.value);
      // The profile gets the targets from the server's answer, not the split computed here.
      controller.showTargets(result.value.targets);
      reload();
    } else {
      setFailure(result.failure);
    }
  };

  // Drops the custom targets and takes over what the server then has in force. That may be
  // nothing, in which case null goes to the figures and to the profile controller.
  const backToSuggestion = async () => {
    setBusy(true);
    setFailure(null);
    setSaved(null);
    const result = await resultOf(() => repo.resetTargets());
    if (!shown.current) return;
    setBusy(false);
    if (result.kind === 'ok') {
      // Hides the reset button at once, without waiting for the reloaded view to say that the
      // targets are no longer custom.
      setBackOnSuggestion(true);
      setKcal(result.value.current?.kcal ?? null);
      setProtein(result.value.current?.proteinG ?? null);
      controller.showTargets(result.value.current);
      reload();
    } else {
      setFailure(result.failure);
    }
  };

  return (
    <div className="profile-page__column">
      <span className={`${NuvTypography.className('labelSmall')} profile-page__muted`}>TARGETS</span>
      <h1 className={`${NuvTypography.className('displayMedium')} profile-page__title`}>Set your own</h1>
      <p className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}>
        Choose your daily calories and protein. NUVOR splits the rest into carbs and fat. Your target stays
        through weight changes; changing your goal goes back to NUVOR’s suggestion.
      </p>
      <NuvBlock padding={16}>
        <div className="profile-page__block-body">
          <NumberStepper
            keyPrefix="targets.kcal"
            label="Calories"
            unit="kcal / day"
            value={k}
            step={50}
            min={limits.kcalMin}
            max={limits.kcalMax}
            enabled={!busy}
            onChanged={setKcal}
          />
          <NumberStepper
            keyPrefix="targets.protein"
            label="Protein"
            unit="g / day"
            value={p}
            step={5}
            min={limits.proteinMinG}
            max={limits.proteinMaxG}
            enabled={!busy}
            onChanged={setProtein}
          />
          {split !== null && (
            <p
              className={`${NuvTypography.className('bodyMedium')} ${split.fits ? 'profile-page__muted' : 'profile-page__oxide'}`}
              data-testid="targets.split"
            >
              {split.fits
                ? `≈ ${split.carbG} g carbs · ${split.fatG} g fat`
                : `That much protein and the minimum fat don’t fit in ${k} kcal: raise the calories or lower the protein.`}
            </p>
          )}
          <p className={`${NuvTypography.className('bodyMedium')} profile-page__small profile-page__faint`}>
            {`Limits: ${limits.kcalMin}–${limits.kcalMax} kcal · protein ${limits.proteinMinG}–${limits.proteinMaxG} g at your weight.`}
          </p>
        </div>
      </NuvBlock>
      {suggestion !== null && (
        <div className="profile-page__row">
          <span className={NuvTypography.className('bodyMedium')} data-testid="targets.suggestion">
            {`NUVOR suggests ${suggestion.kcal} kcal · ${suggestion.proteinG} g protein`}
          </span>
          <IonButton
            fill="clear"
            disabled={busy}
            onClick={() => {
              // Only fills in the figures; nothing is sent until the user saves.
              setKcal(suggestion.kcal);
              setProtein(suggestion.proteinG);
            }}
            data-testid="targets.useSuggestionValues"
          >
            Use these
          </IonButton>
        </div>
      )}
      {failure !== null && <AuthFeedback message={failure.message} />}
      {unchosen && (
        <p
          className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}
          data-testid="targets.unchosen"
        >
          Set your calories and protein to save them as your targets.
        </p>
      )}
      <IonButton
        expand="block"
        disabled={busy || !fits || unchanged || unchosen}
        onClick={() => void save()}
        data-testid="targets.save"
      >
        Save my targets
      </IonButton>
      {current !== null && NutritionTargets.isCustom(current) && !backOnSuggestion && (
        <IonButton
          fill="outline"
          expand="block"
          className="profile-page__outlined"
          disabled={busy}
          onClick={() => void backToSuggestion()}
          data-testid="targets.reset"
        >
          Use NUVOR’s suggestion
        </IonButton>
      )}
      {backOnSuggestion && (
        <p
          className={`${NuvTypography.className('bodyMedium')} profile-page__pine`}
          data-testid="targets.resetDone"
        >
          Back on NUVOR’s suggestion.
        </p>
      )}
      {saved !== null && (
        <NuvBlock padding={16} glow testId="targets.saved">
          <div className="profile-page__block-body">
            <span className={`${NuvTypography.className('labelSmall')} profile-page__muted`}>
              YOUR TARGETS
            </span>
            <TargetsDisplay targets={saved.targets} />
            {saved.warnings.map((warning, i) => (
              <p
                key={warning}
                className={`${NuvTypography.className('bodyMedium')} profile-page__amber`}
                data-testid={`targets.warning.${i}`}
              >
                {warning}
              </p>
            ))}
          </div>
        </NuvBlock>
      )}
    </div>
  );
}

interface NumberStepperProps {
  readonly keyPrefix: string;
  readonly label: string;
  readonly unit: string;
  /**
   * Owned by the parent; the stepper itself keeps just the text being typed and whether the field
   * is open.
   */
  readonly value: number;
  /**
   * Distance of one tap. Values are not snapped to multiples of it: from a typed 1423, plus 50
   * gives 1473.
   */
  readonly step: number;
  readonly min: number;
  readonly max: number;
  readonly enabled: boolean;
  readonly onChanged: (value: number) => void;
}

/** A whole number with minus and plus, or typed in after a tap on the value. */
function NumberStepper({
  keyPrefix,
  label,
  unit,
  value,
  step,
  min,
  max,
  enabled,
  onChanged,
}: NumberStepperProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // The field exists only after the render with editing set, so the focus has to wait for this
    // effect.
    if (editing) void field.current?.setFocus();
  }, [editing]);
  // Runs on Enter and on blur. If both fire, the second call works from the same text and reports
  // the same value.
  const commit = () => {
    const trimmed = text.trim();
    setEditing(false);
    // An empty field reports nothing, so the old value comes back. Numbers beyond the limits are
    // pulled in: 12 typed for calories with a minimum of 1400 becomes 1400.
    if (/^\d+$/.test(trimmed)) onChanged(clamp(Number(trimmed), min, max));
  };
  return (
    <div className="number-stepper">
      <div className="number-stepper__texts">
        <span className={NuvTypography.className('titleMedium')}>{label}</span>
        <span className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}>{unit}</span>
      </div>
      <IonButton
        fill="clear"
        className="number-stepper__button"
        disabled={!enabled}
        aria-label={`Less ${label.toLowerCase()}`}
        onClick={() => onChanged(clamp(value - step, min, max))}
        data-testid={`${keyPrefix}.minus`}
      >
        <IonIcon aria-hidden="true" slot="icon-only" src={minusIcon} />
      </IonButton>
      {editing ? (
        <IonInput
          ref={field}
          className="number-stepper__field"
          value={text}
          inputmode="numeric"
          aria-label={label}
          onIonInput={(e) => setText((e.detail.value ?? '').replace(/\D/g, ''))}
          onIonBlur={commit}
          onKeyDown={(e) => {
            if (e.key === 'Enter') commit();
          }}
          data-testid={`${keyPrefix}.field`}
        />
      ) : (
        <button
          type="button"
          className={`${NuvTypography.className('displaySmall')} number-stepper__value`}
          disabled={!enabled}
          onClick={() => {
            // Editing starts from the current value, not from text left by an earlier edit.
            setText(String(value));
            setEditing(true);
          }}
          data-testid={`${keyPrefix}.value`}
        >
          {value}
        </button>
      )}
      <IonButton
        fill="clear"
        className="number-stepper__button"
        disabled={!enabled}
        aria-label={`More ${label.toLowerCase()}`}
        onClick={() => onChanged(clamp(value + step, min, max))}
        data-testid={`${keyPrefix}.plus`}
      >
        <IonIcon aria-hidden="true" slot="icon-only" src={plusIcon} />
      </IonButton>
    </div>
  );
}
