/*
 * Lets the user change the launcher icon. The controller holds the icon in use; the picker marks
 * it and passes taps on, and a successful change comes back through the controller's state, not
 * through anything set here. Only a refusal is handled locally, with a short message.
 */
import { useAtomValue } from 'jotai';
import { NuvTypography } from '@/core/theme/typography';
import { useMounted } from '@/shared/widgets/form/editor-save';
import { AppIcon } from '../domain/app-icons';
import { appIconControllerProvider } from './app-icon-controller';
import { appIconImage } from './app-icon-images';
import './pickers.css';
import { useSnackBar } from '@/shared/widgets/snack-bar';

/** Whether the device names the launcher icon in use, and so whether the picker shows. */
export function useAppIconKnown(): boolean {
  const state = useAtomValue(appIconControllerProvider);
  // A value can be present and still be null, when the device names no known icon; both conditions
  // are needed.
  return state.hasValue && (state.value ?? null) !== null;
}

/** The launcher icons; shown only while the device names the one in use. */
export function AppIconPicker() {
  const state = useAtomValue(appIconControllerProvider);
  const controller = useAtomValue(appIconControllerProvider.notifier);
  const [present] = useSnackBar();
  const shown = useMounted();
  const current = state.hasValue ? (state.value ?? null) : null;
  // Kept below the hooks, because React needs the same hooks to run on each render.
  if (current === null) return null;
  const choose = async (icon: AppIcon) => {
    const done = await controller.choose(icon);
    // The device may answer after the picker is gone, and the message is then dropped.
    if (!done && shown.current)
      void present({ message: 'Your phone did not change the icon.', duration: 4000 });
  };
  return (
    <div className="picker" data-testid="profile.appIcon">
      <span className={NuvTypography.className('labelSmall')}>APP ICON</span>
      <div className="picker__tiles">
        {AppIcon.values.map((icon) => (
          <IconTile key={icon.name} icon={icon} selected={icon === current} onTap={() => void choose(icon)} />
        ))}
      </div>
      <p className={`${NuvTypography.className('labelSmall')} picker__note`}>
        Your phone may close NUVOR once while it changes the icon.
      </p>
    </div>
  );
}

/**
 * One tile. Its selection is decided by object identity, which works because the icons come from
 * one shared list and a lookup by name returns those same objects.
 */
function IconTile({ icon, selected, onTap }: { icon: AppIcon; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`picker__tile icon-tile${selected ? ' picker__tile--selected' : ''}`}
      aria-label={`${icon.label} app icon`}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={`appIcon.${icon.name}`}
    >
      <span className="icon-tile__box">
        <img src={appIconImage(icon)} alt="" />
      </span>
      <span className={`${NuvTypography.className('bodyMedium')} picker__label`}>{icon.label}</span>
    </button>
  );
}
