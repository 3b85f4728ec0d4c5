/*
 * Draws the theme picker: a button for each palette, with the one in use marked. A tap hands the
 * palette to the theme controller. The picker keeps no selection of its own, so the mark moves
 * when the current palette read from the hook changes.
 */
import { useAtomValue } from 'jotai';
import { NuvPalette } from '@/core/theme/nuv-palette';
import { themeControllerProvider, useNuvPalette } from '@/core/theme/theme-controller';
import { NuvTypography } from '@/core/theme/typography';
import './pickers.css';

/** The six palettes as swatches; a tap applies one at once and keeps it. */
export function ThemePicker() {
  const current = useNuvPalette();
  const controller = useAtomValue(themeControllerProvider.notifier);
  // The tap does not wait for choose: its promise is dropped with void, so nothing here reacts to
  // how it ends.
  return (
    <div className="picker" data-testid="profile.theme">
      <span className={NuvTypography.className('labelSmall')}>THEME</span>
      <div className="picker__tiles">
        {NuvPalette.all.map((palette) => (
          <Swatch
            key={palette.id}
            palette={palette}
            selected={palette.id === current.id}
            onTap={() => void controller.choose(palette)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Coloured from the palette it is given and not from the theme in use, so a swatch looks the same
 * whichever theme is on.
 */
function Swatch({ palette, selected, onTap }: { palette: NuvPalette; selected: boolean; onTap: () => void }) {
  // The cast on '--swatch-rule' is needed because React's style type does not list CSS custom
  // properties.
  return (
    <button
      type="button"
      className={`picker__tile swatch${selected ? ' picker__tile--selected' : ''}`}
      aria-label={`${palette.name} theme`}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={`theme.${palette.id}`}
    >
      <span
        className="swatch__box"
        style={{ background: palette.paper, ['--swatch-rule' as string]: palette.rule }}
      >
        <span className="swatch__bar" style={{ top: 10, width: 26, background: palette.accent }} />
        <span className="swatch__bar" style={{ top: 20, width: 18, background: palette.ink60 }} />
        <span className="swatch__dots">
          <span style={{ background: palette.pine }} />
          <span style={{ background: palette.amber }} />
          <span style={{ background: palette.oxide }} />
        </span>
      </span>
      <span className={`${NuvTypography.className('bodyMedium')} picker__label`}>{palette.name}</span>
    </button>
  );
}
