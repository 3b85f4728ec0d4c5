/*
 * Asks whether the user eats at a KYV mess and, after a yes, which hostel and which mess. The step
 * owns the answers in local state, while the nested chooser reads the list of messes and reports
 * each pick back. A hostel must be picked before its messes show, and a new hostel drops the
 * earlier mess. Continue sends either a no without a mess, or a yes with the provider, hostel and
 * mess together.
 */
import { IonButton } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { Offline } from '@/core/errors/failure';
import { NuvTypography } from '@/core/theme/typography';
import { MessRef } from '@/features/auth/domain/profile';
import type { Mess } from '@/features/mess/domain/mess';
import { messesProvider } from '@/features/mess/presentation/mess-providers';
import { OnboardingAnswer } from '../../domain/onboarding';
import { ChoiceList } from '../choice-list';
import { OnboardingStep, StepLabel } from '../onboarding-step';
import { type StepProps, useStepProtocol } from './step-protocol';
import './kyv-step.css';

const KYV_PROVIDER = 'kyv-tolmary';

/** The hostels of a list of messes, in the order they first appear, each with its last label. */
export function hostelsOf(messes: readonly Mess[]): { id: string; label: string }[] {
  // Setting a key that a Map already holds replaces its value but keeps its place. Messes with
  // hostels h1 "A", h2 "B", h1 "C" therefore give h1 "C" first, then h2 "B".
  const labels = new Map<string, string>();
  for (const mess of messes) labels.set(mess.hostelId, mess.hostelLabel);
  return [...labels].map(([id, label]) => ({ id, label }));
}

/** The messes of one hostel in list order, one per mess id (the first with that id). */
export function messesOf(messes: readonly Mess[], hostelId: string): Mess[] {
  // A Map iterates in insertion order, so the result follows the list; the check before setting is
  // what keeps the first entry of a repeated id.
  const seen = new Map<string, Mess>();
  for (const mess of messes)
    if (mess.hostelId === hostelId && !seen.has(mess.messId)) seen.set(mess.messId, mess);
  return [...seen.values()];
}

export function KyvStep(props: StepProps) {
  const { state } = props;
  const remembered = state.profile.mess;
  const [providerId, setProviderId] = useState(KYV_PROVIDER);
  // Three states: null means not answered yet, so neither choice is marked and Continue stays off.
  const [isKyvStudent, setIsKyvStudent] = useState<boolean | null>(() => {
    if (remembered !== null) return true;
    // With no mess remembered, a stage already among the answered ones or a finished profile can
    // only mean an earlier no, so a returning user finds it marked.
    if (state.answered.includes(state.stage) || state.profile.onboardingStage === 'complete') return false;
    return null;
  });
  const [hostelId, setHostelId] = useState<string | null>(remembered?.hostelId ?? null);
  const [messId, setMessId] = useState<string | null>(remembered?.messId ?? null);
  const { busy, failure, send } = useStepProtocol(props);
  // A no is enough by itself; a yes needs both ids. With yes, hostel h1 and no mess this is false,
  // and it turns true once a mess is tapped.
  const canContinue =
    isKyvStudent === false || (isKyvStudent === true && hostelId !== null && messId !== null);

  return (
    <OnboardingStep
      step={6}
      title="Do you eat at a KYV mess?"
      subtitle="If so, Nuvor reads tonight's actual menu and tells you what to eat. If not, skip this."
      body={
        <>
          <ChoiceList
            values={[true, false]}
            selected={isKyvStudent}
            onSelected={(yes) => {
              setIsKyvStudent(yes);
              if (!yes) {
                // A later switch back to yes starts with an empty choice instead of the ids picked
                // before the no.
                setHostelId(null);
                setMessId(null);
              }
            }}
            label={(yes) => (yes ? 'Yes, I live in a KYV Tolmary hostel' : 'No')}
            enabled={!busy}
          />
          {isKyvStudent === true && (
            <MessChoice
              hostelId={hostelId}
              messId={messId}
              enabled={!busy}
              onHostel={(id) => {
                setHostelId(id);
                // The mess belonged to the previous hostel. If it stayed, Continue would remain
                // enabled and could send a hostel paired with a mess of another one.
                setMessId(null);
              }}
              onMess={(mess) => {
                setMessId(mess.messId);
                // The provider comes with the mess, so both are set in the same tap and the
                // reference sent names the pair from one list entry.
                setProviderId(mess.providerSlug);
              }}
            />
          )}
        </>
      }
      onBack={props.back}
      onContinue={() => {
        // The non-null assertions below rely on this check: past it, a yes has both ids.
        if (!canContinue) return;
        void send(
          OnboardingAnswer.kyv({
            isKyvStudent: isKyvStudent === true,
            mess:
              isKyvStudent === true
                ? MessRef.create({ providerId, hostelId: hostelId!, messId: messId! })
                : null,
          }),
        );
      }}
      busy={busy}
      failure={failure}
      continueLabel="Continue"
      canContinue={canContinue}
    />
  );
}

/** The hostel and the mess; it watches the list of messes only while it is shown. */
function MessChoice({
  hostelId,
  messId,
  enabled,
  onHostel,
  onMess,
}: {
  hostelId: string | null;
  messId: string | null;
  enabled: boolean;
  onHostel: (hostelId: string) => void;
  onMess: (mess: Mess) => void;
}) {
  // Reading the atom here rather than in the step means that a user who answers no does not
  // subscribe to the list.
  const list = useAtomValue(messesProvider);
  const reload = useSetAtom(messesProvider);
  // No value yet counts as an empty list, which hides both choices. The status is checked
  // separately below, so a list that still has a value stays visible next to a loading or error
  // note.
  const messes = list.value ?? [];
  const hostels = hostelsOf(messes);
  const ofHostel = hostelId === null ? [] : messesOf(messes, hostelId);
  return (
    <>
      {list.status === 'loading' && (
        <p className={`${NuvTypography.className('bodyMedium')} kyv-step__note`}>Loading the messes…</p>
      )}
      {list.status === 'error' && (
        <div className="kyv-step__error">
          <p
            className={`${NuvTypography.className('bodyMedium')} kyv-step__error-text`}
            data-testid="kyv.messesError"
          >
            {list.error instanceof Offline
              ? 'The list of messes needs a connection.'
              : 'Could not load the messes.'}
          </p>
          <IonButton fill="clear" className="kyv-step__retry" onClick={() => reload()}>
            Try again
          </IonButton>
        </div>
      )}
      {hostels.length > 0 && (
        <>
          <StepLabel>HOSTEL</StepLabel>
          <ChoiceList
            values={hostels.map((h) => h.id)}
            selected={hostelId}
            onSelected={onHostel}
            label={(id) => hostels.find((h) => h.id === id)?.label ?? id}
            enabled={enabled}
          />
          {hostelId !== null && (
            <>
              <StepLabel>MESS</StepLabel>
              <ChoiceList
                values={ofHostel}
                selected={ofHostel.find((m) => m.messId === messId) ?? null}
                onSelected={onMess}
                label={(m) => m.messLabel}
                enabled={enabled}
              />
            </>
          )}
        </>
      )}
    </>
  );
}
