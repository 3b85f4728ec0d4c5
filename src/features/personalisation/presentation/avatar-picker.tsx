/*
 * Lets the user pick a profile picture in a modal sheet. The hook gives the page the sheet and a
 * function that opens it; the promise from that function settles when the sheet has been
 * dismissed, whether by a choice or by hand. Inside, a tap sends the id to the server, and only a
 * success refreshes the profile and closes the sheet. The page must render the sheet, or opening
 * it shows nothing.
 */
import { IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { NuvTypography } from '@/core/theme/typography';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import { resultOf, useMounted } from '@/shared/widgets/form/editor-save';
import { avatarCatalogue } from '../domain/avatars';
import { avatarApiProvider } from './avatar-providers';
import { ProfileAvatar } from './profile-avatar';
import './pickers.css';

/**
 * The profile-picture sheet: `showAvatarPicker` opens it and completes when it closes; `sheet` is
 * placed in the page that opens it.
 */
export function useAvatarPicker(): { sheet: ReactNode; showAvatarPicker: () => Promise<void> } {
  const [open, setOpen] = useState(false);
  // The resolver of the promise handed out by the last opening; null while nobody waits.
  const closed = useRef<(() => void) | null>(null);
  const showAvatarPicker = useCallback(
    () =>
      new Promise<void>((resolve) => {
        // Stored before the sheet opens, so the dismissal finds it.
        closed.current = resolve;
        setOpen(true);
      }),
    [],
  );
  // Runs for both ways of closing. A swipe has not touched the open flag, so it is reset here;
  // otherwise the next opening would set true over true and change nothing.
  const onDidDismiss = () => {
    setOpen(false);
    closed.current?.();
    // Cleared after use, so one opening is completed once.
    closed.current = null;
  };
  // The content is mounted only while open, so each opening starts without the busy flag or error
  // of the one before.
  const sheet = (
    <IonModal
      className="avatar-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={onDidDismiss}
    >
      {open && <AvatarPicker onDone={() => setOpen(false)} />}
    </IonModal>
  );
  return { sheet, showAvatarPicker };
}

/**
 * Marks the picture from the profile, not the last tap, so the mark does not move until the
 * profile itself changes.
 */
function AvatarPicker({ onDone }: { onDone: () => void }) {
  const store = useStore();
  const state = useAtomValue(profileControllerProvider);
  const profile = state.hasValue ? state.value?.profile : undefined;
  // Null stands both for a user with initials and for a profile not loaded yet; the initials are
  // marked in either case.
  const current = profile?.avatarId ?? null;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();

  const choose = async (id: string | null) => {
    // One save at a time: taps during a running call are ignored, so two choices cannot reach the
    // server out of order.
    if (busy) return;
    setBusy(true);
    setError(null);
    // Read from the store at the moment of the tap, since the API is needed only for the call and
    // not for rendering.
    const outcome = await resultOf(() => store.get(avatarApiProvider).setAvatar(id));
    if (!shown.current) return;
    outcome.when({
      ok: () => {
        // The new id is not written here; the profile controller is rebuilt, and the pages that
        // watch it follow. Busy stays set because the sheet is closing.
        store.get(profileControllerProvider.notifier).rebuild();
        onDone();
      },
      err: (failure) => {
        // Releases the choices so that the user can tap again, with the message shown below them.
        setBusy(false);
        setError(failure.message);
      },
    });
  };

  return (
    <div className="avatar-picker" data-testid="avatar.picker">
      <span className={NuvTypography.className('labelSmall')}>PROFILE PICTURE</span>
      <div className="avatar-picker__choices">
        <Choice
          label="Initials"
          selected={current === null}
          testId="avatar.choice.none"
          onTap={() => void choose(null)}
        >
          <ProfileAvatar avatarId={null} displayName={profile?.displayName} size={56} />
        </Choice>
        {avatarCatalogue.map((def) => (
          <Choice
            key={def.id}
            label={def.label}
            selected={current === def.id}
            testId={`avatar.choice.${def.id}`}
            onTap={() => void choose(def.id)}
          >
            <ProfileAvatar avatarId={def.id} displayName={null} size={56} />
          </Choice>
        ))}
      </div>
      {error !== null && (
        <p className={`${NuvTypography.className('bodyMedium')} avatar-picker__error`} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * One round choice with its label. The picture comes in as children, so the initials and the
 * catalogue pictures share the same button, badge and pressed state.
 */
function Choice({
  label,
  selected,
  testId,
  onTap,
  children,
}: {
  label: string;
  selected: boolean;
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="avatar-choice ion-activatable"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      <span className="avatar-choice__picture">
        {children}
        {selected && (
          <span className="avatar-choice__badge">
            <IonIcon aria-hidden="true" src={checkIcon} />
          </span>
        )}
        <IonRippleEffect type="unbounded" />
      </span>
      <span className={`${NuvTypography.className('bodyMedium')} avatar-choice__label`}>{label}</span>
    </button>
  );
}
