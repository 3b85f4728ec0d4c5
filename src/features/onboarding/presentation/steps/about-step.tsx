/*
 * Collects name, sex, birth date, height, weight and consent, and sends them as one answer. The
 * text fields live in controllers and are checked by validators when `submit` validates the form;
 * the other three are plain state that `submit` tests itself. The main button and the form's own
 * submission both run `submit`, so it cannot lean on the button being disabled. Validation and
 * sending parse numbers with the same function. The date field checks its own bounds and reports
 * only dates within them.
 */
import { IonIcon } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { deviceTimeZoneProvider } from '@/core/config/device-time-zone';
import { NuvTypography } from '@/core/theme/typography';
import { clockProvider } from '@/core/time/clock';
import { isLocalDateText, localDateOf } from '@/core/time/instant';
import { measureText } from '@/shared/domain/measure-text';
import { Sex } from '@/shared/domain/vocabulary';
import {
  AuthForm,
  AuthFormField,
  useAuthFormKey,
  useTextController,
} from '@/shared/widgets/form/auth-form-field';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { ConsentGrant, OnboardingAnswer } from '../../domain/onboarding';
import { ChoiceList } from '../choice-list';
import { OnboardingStep, StepLabel } from '../onboarding-step';
import { type StepProps, useStepProtocol } from './step-protocol';
import './about-step.css';

/** The name rule the about step and the personal-details editor share. */
export function displayNameProblem(text: string): string | null {
  const name = text.trim();
  if (name === '') return 'A name, so NUVOR can greet you.';
  // `length` counts UTF-16 units, so a character such as most emoji uses up two or more of the 40.
  if (name.length > 40) return 'Keep it under 40 characters.';
  return null;
}

/**
 * `Number` alone takes too much: it reads an empty text as 0 and '0x80' as 128. This pattern lets
 * through '175', '175.', '.5' and '1e2', and refuses a decimal comma.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number of the text, or null when it is none. */
export function readDecimal(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  // '1e999' fits the pattern but becomes Infinity, which is turned into null here.
  return Number.isFinite(value) ? value : null;
}

/** The rule of the height and weight fields; min and max themselves are accepted, and named when missed. */
export function numberProblem(
  text: string,
  what: string,
  min: number,
  max: number,
  unit: string,
): string | null {
  const value = readDecimal(text);
  if (value === null) return `Enter your ${what}.`;
  // A negative number is still a number, so '-5' gets the range message and not the "Enter your"
  // one.
  if (value < min || value > max)
    return `That does not look right for ${what}. Enter ${min} to ${max} ${unit}.`;
  return null;
}

export interface AboutStepProps extends StepProps {
  /** The signed-in account's name, trimmed; null when it has none. */
  readonly suggestedDisplayName: string | null;
}

export function AboutStep(props: AboutStepProps) {
  const { state, suggestedDisplayName } = props;
  const { profile } = state;
  const formKey = useAuthFormKey();
  // The saved name wins over the account's. `??` passes over only null and undefined, so a saved
  // empty name would stay empty.
  const name = useTextController(profile.displayName ?? suggestedDisplayName ?? '');
  const height = useTextController(profile.heightCm === null ? '' : measureText(profile.heightCm));
  const weight = useTextController(
    profile.latestWeightKg === null ? '' : measureText(profile.latestWeightKg),
  );
  // Initial state counts only when the step mounts, so a newer `state` prop does not overwrite the
  // choices on screen.
  const [sex, setSex] = useState<Sex | null>(profile.sex);
  // A stored value that is not a local date is dropped, and the user has to choose one before
  // continuing.
  const [birthDate, setBirthDate] = useState<string | null>(
    isLocalDateText(profile.birthDate) ? profile.birthDate : null,
  );
  // Starts ticked only if this step was answered before; otherwise the user has to tick it.
  const [consent, setConsent] = useState(state.answered.some((stage) => stage.wire === 'about'));
  const { busy, failure, send } = useStepProtocol(props);

  const submit = () => {
    // `validate` comes before the tests on the choices, so the text fields are checked even when
    // sex or date is still missing. Submitting from the weight field gets here without the button,
    // hence the full set of tests.
    if (busy || !formKey.validate() || sex === null || birthDate === null || !consent) return;
    // The non-null marks on height and weight hold because the validators have just read the same
    // texts with `readDecimal` and refused null.
    void send(
      OnboardingAnswer.about({
        displayName: name.text.trim(),
        sex,
        birthDate,
        heightCm: readDecimal(height.text)!,
        weightKg: readDecimal(weight.text)!,
        consent: ConsentGrant.of(state.policyVersion),
      }),
    );
  };

  // `canContinue` leaves out the number rules: with a height of 99 the button can be pressed, and
  // `submit` then stops at validation.
  return (
    <OnboardingStep
      step={2}
      title="About you"
      subtitle="Your name, and four numbers the calorie formula needs. Weight is a starting reading, not a judgement."
      body={
        <AuthForm formKey={formKey} onSubmit={submit} className="about-step__form">
          <AuthFormField
            label="What should we call you?"
            controller={name}
            autofillHints={['name']}
            keyboardAction="next"
            validator={displayNameProblem}
            enabled={!busy}
            testId="about.displayName"
          />
          <StepLabel>SEX</StepLabel>
          <ChoiceList
            values={Sex.values}
            selected={sex}
            onSelected={setSex}
            label={(s) => s.label}
            enabled={!busy}
          />
          <StepLabel>DATE OF BIRTH</StepLabel>
          <BirthDateField date={birthDate} enabled={!busy} onPicked={setBirthDate} />
          <AuthFormField
            label="Height (cm)"
            controller={height}
            keyboardType="decimal"
            keyboardAction="next"
            validator={(text) => numberProblem(text, 'height', 100, 250, 'cm')}
            enabled={!busy}
            testId="about.heightCm"
          />
          <AuthFormField
            label="Weight (kg)"
            controller={weight}
            keyboardType="decimal"
            keyboardAction="done"
            validator={(text) => numberProblem(text, 'weight', 30, 300, 'kg')}
            onSubmitted={submit}
            enabled={!busy}
            testId="about.weightKg"
          />
          <NuvRule />
          <ConsentRow
            checked={consent}
            enabled={!busy}
            onToggle={() => setConsent((c) => !c)}
            policyVersion={state.policyVersion}
          />
        </AuthForm>
      }
      onBack={props.back}
      onContinue={submit}
      busy={busy}
      failure={failure}
      continueLabel="Continue"
      canContinue={sex !== null && birthDate !== null && consent && name.text.trim() !== ''}
    />
  );
}

/**
 * The date of birth: a field that opens the phone's date picker, from 1 January a hundred years ago
 * to today, on the chosen date. With none chosen yet the picker opens empty: a date put in beforehand
 * could be confirmed without a change, and so never be taken. The step sets no minimum age; the
 * server refuses a user under 18.
 */
export function BirthDateField({
  date,
  enabled,
  onPicked,
}: {
  date: string | null;
  enabled: boolean;
  /**
   * Gets a date within the bounds; clearing the input calls nothing, so the earlier choice stays.
   */
  onPicked: (date: string) => void;
}) {
  const clock = useAtomValue(clockProvider);
  // Null until the device's zone has loaded. When it arrives the field renders again, and `today`
  // can move by a day.
  const zone = useAtomValue(deviceTimeZoneProvider).loaded ?? null;
  const input = useRef<HTMLInputElement>(null);
  const today = localDateOf(clock.now(), zone);
  // For a `today` of 2026-12-21 this gives 1926-01-01. The year is padded to four digits because
  // the bounds are compared as text.
  const earliest = `${String(Number(today.slice(0, 4)) - 100).padStart(4, '0')}-01-01`;
  const open = () => {
    const el = input.current;
    if (!enabled || el === null) return;
    // The input is uncontrolled, so a refused date would stay in it; opening puts the chosen date,
    // or nothing, back first.
    el.value = date ?? '';
    try {
      // Throws where the browser lacks the method or does not allow the call; focusing the input
      // then leaves it open to typing.
      el.showPicker();
    } catch {
      el.focus();
    }
  };
  return (
    <div
      className={date === null ? 'birth-date birth-date--empty' : 'birth-date'}
      data-testid="about.birthDate"
    >
      <span className={`${NuvTypography.className('bodyLarge')} birth-date__text`}>
        {date ?? 'Choose a date'}
      </span>
      <input
        ref={input}
        type="date"
        className="birth-date__input"
        aria-label="Your date of birth"
        title="Your date of birth"
        min={earliest}
        max={today}
        disabled={!enabled}
        defaultValue={date ?? ''}
        onClick={(event) => {
          // Cancels the browser's own response, so the picker opens through `open`, after the
          // value has been put back.
          event.preventDefault();
          open();
        }}
        onKeyDown={(event) => {
          // Enter in an input could otherwise submit the surrounding form.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            open();
          }
        }}
        onChange={(event) => {
          const picked = event.currentTarget.value;
          // `min` and `max` do not stop a typed date from arriving here, so both are checked
          // again. Text order equals date order in year-month-day form, and both ends are
          // accepted.
          if (isLocalDateText(picked) && picked >= earliest && picked <= today) onPicked(picked);
        }}
      />
    </div>
  );
}

/**
 * The parent owns the tick. The real checkbox sits inside the label, so a tap on the text toggles
 * it too, while the drawn box is hidden from assistive technology.
 */
function ConsentRow({
  checked,
  enabled,
  onToggle,
  policyVersion,
}: {
  checked: boolean;
  enabled: boolean;
  onToggle: () => void;
  /**
   * Must be the version that `submit` puts in the consent grant; both come from
   * `state.policyVersion`, so the user agrees to the version shown.
   */
  policyVersion: string;
}) {
  return (
    <label
      className={enabled ? 'consent-row' : 'consent-row consent-row--disabled'}
      data-testid="about.consent"
    >
      <input
        type="checkbox"
        className="consent-row__input"
        checked={checked}
        disabled={!enabled}
        onChange={onToggle}
      />
      <span
        className={checked ? 'consent-row__box consent-row__box--checked' : 'consent-row__box'}
        aria-hidden="true"
      >
        {checked && <IonIcon aria-hidden="true" src={checkIcon} className="consent-row__tick" />}
      </span>
      <span className={`${NuvTypography.className('bodyMedium')} consent-row__text`}>
        {`I agree to the privacy policy (version ${policyVersion}) and to Nuvor processing my health data to compute my targets. You can withdraw this and delete everything at any time.`}
      </span>
    </label>
  );
}
