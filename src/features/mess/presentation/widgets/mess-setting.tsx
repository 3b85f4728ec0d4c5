/*
 * Changes the user's mess and shows the current one in the profile. The hook holds the whole flow;
 * the button runs it directly, while the row only reports a tap with the current code and leaves
 * the change to its parent.
 */
import { IonButton } from '@ionic/react';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { Offline } from '@/core/errors/failure';
import { MessRef } from '@/features/auth/domain/profile';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import { Mess } from '@/features/mess/domain/mess';
import { messesProvider, messRepositoryProvider } from '@/features/mess/presentation/mess-providers';
import { messRefreshProvider } from '@/features/mess/presentation/mess-refresh';
import {
  type MessPickerOptions,
  useMessPicker,
} from '@/features/mess/presentation/widgets/mess-picker-sheet';
import { failureOf, useMounted } from '@/shared/widgets/form/editor-save';
import { NuvRow } from '@/shared/widgets/nuv-row';
import { useSnackBar } from '@/shared/widgets/snack-bar';

/**
 * The way to change the user's mess: the picker, then the save, then the mess caches dropped
 * whatever the outcome, and a snack bar while the page is still shown.
 */
export function useChangeMess() {
  const { showMessPicker } = useMessPicker();
  const controller = useAtomValue(profileControllerProvider.notifier);
  const messRepository = useAtomValue(messRepositoryProvider);
  const refresh = useAtomValue(messRefreshProvider);
  const [present] = useSnackBar();
  const shown = useMounted();
  const changeMess = useCallback(
    async (currentCode: string | null) => {
      const options: MessPickerOptions = { allowNone: true };
      const choice = await showMessPicker(currentCode, options);
      // A null choice is a dismissed sheet and ends here. A choice whose mess is null goes on and
      // clears the setting.
      if (choice === null || !shown.current) return;
      const mess = choice.mess;
      const ref =
        mess === null
          ? null
          : MessRef.create({ providerId: mess.providerSlug, hostelId: mess.hostelId, messId: mess.messId });
      // The failure comes back as a value and not as an exception, so the steps below also run
      // after a failed save.
      const failure = await failureOf(() => controller.setMess(ref));
      // Awaited before the menus are invalidated, so their next read starts after this has
      // finished. A rejection is swallowed, since it must not stop the refresh or the message.
      await messRepository.forgetMine().catch(() => {});
      refresh.invalidateMenus();
      refresh.resetBrowse();
      // Checked a second time because the page may have gone during the save; the caches are
      // refreshed by then, and only the message is dropped.
      if (!shown.current) return;
      const message =
        failure === null
          ? mess === null
            ? 'Mess cleared.'
            : `Your mess is now ${Mess.label(mess)}.`
          : failure instanceof Offline
            ? 'Changing the mess needs a connection.'
            : failure.message;
      void present({ message, duration: 3000, position: 'bottom' });
    },
    [showMessPicker, controller, messRepository, refresh, present, shown],
  );
  return { changeMess };
}

/** The profile's Mess row: the mess's name when the list knows it, else its ids. */
export function MessSettingRow({
  mess,
  onChange,
}: {
  mess: MessRef | null;
  onChange: (currentCode: string | null) => void;
}) {
  const list = useAtomValue(messesProvider);
  const found =
    mess === null
      ? null
      : ((list.value ?? []).find((m) => m.hostelId === mess.hostelId && m.messId === mess.messId) ?? null);
  // While the list is loading, or when it lacks the mess, the ids stand in: hostel "h1" and mess
  // "m2" read "h1 · m2".
  const value =
    mess === null ? 'Not set' : found !== null ? Mess.label(found) : `${mess.hostelId} · ${mess.messId}`;
  // With no match in the list the tap passes null, and the picker opens with nothing marked.
  return (
    <NuvRow
      icon={restaurantIcon}
      label="Mess"
      value={value}
      valueKey="profile.mess"
      onTap={() => onChange(found?.code ?? null)}
      testId="profile.mess.change"
    />
  );
}

/** The mess feature's button for a user with no mess yet. */
export function MessSettingButton() {
  const { changeMess } = useChangeMess();
  return (
    <IonButton onClick={() => void changeMess(null)} data-testid="mess.choose">
      Choose your mess
    </IonButton>
  );
}
