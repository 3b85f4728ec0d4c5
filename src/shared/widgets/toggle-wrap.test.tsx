/*
 * Drives the chips through a small stateful parent, since they keep no selection of their own, and
 * checks toggling, the disabled state and the computed styles. The style test loads the real
 * stylesheets and switches palettes on one rendered tree, so the same elements are measured in
 * both looks.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NuvPalette } from '@/core/theme/nuv-palette';
import { showPalette } from '@/shared/widgets/testing/nuv-styles';
import { ToggleWrap } from '@/shared/widgets/toggle-wrap';

const equipment = [
  { wire: 'dumbbells', label: 'Dumbbells' },
  { wire: 'barbell', label: 'Barbell' },
  { wire: 'bands', label: 'Bands' },
];

function Picker({ enabled = true }: { enabled?: boolean }) {
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set(['barbell']));
  return (
    <ToggleWrap
      values={equipment}
      isSelected={(e) => chosen.has(e.wire)}
      onToggle={(e) =>
        setChosen((prev) => {
          // A copy, because React skips the update when the state is the same object as before.
          const next = new Set(prev);
          // `delete` returns true only if the entry was there, so one line toggles: from
          // {barbell}, a tap on Dumbbells finds nothing to delete and adds it; a tap on Barbell
          // then removes it, leaving {dumbbells}.
          if (!next.delete(e.wire)) next.add(e.wire);
          return next;
        })
      }
      label={(e) => e.label}
      enabled={enabled}
      keyPrefix="equipment"
    />
  );
}

/**
 * Reads the states in the order of `equipment`, as attribute strings, hence 'true' and not true.
 */
const pressed = () =>
  equipment.map((e) => screen.getByTestId(`equipment.${e.label}`).getAttribute('aria-pressed'));

describe('ToggleWrap', () => {
  it('keys chips by prefix and shown label and toggles them as buttons with a selected state', async () => {
    render(<Picker />);
    expect(pressed()).toEqual(['false', 'true', 'false']);
    await userEvent.click(screen.getByRole('button', { name: 'Dumbbells' }));
    await userEvent.click(screen.getByRole('button', { name: 'Barbell' }));
    expect(pressed()).toEqual(['true', 'false', 'false']);
  });

  it('ignores taps while disabled', async () => {
    render(<Picker enabled={false} />);
    await userEvent.click(screen.getByTestId('equipment.Bands'));
    expect(pressed()).toEqual(['false', 'true', 'false']);
  });

  it('draws filled rounded chips in the glass look and underlined ones in the flat look', () => {
    render(<Picker />);
    const selected = screen.getByTestId('equipment.Barbell');
    const other = screen.getByTestId('equipment.Bands');
    const wrap = selected.parentElement!;
    const css = (el: Element) => getComputedStyle(el);

    // Computed styles are read anew at each `css` call, so the palette can change after rendering
    // without rendering again.
    showPalette(NuvPalette.nuvorDark);
    expect(css(selected).borderTopLeftRadius).toBe('14px');
    expect([css(selected).paddingLeft, css(selected).paddingTop]).toEqual(['14px', '8px']);
    expect(css(selected).borderBottomWidth).toBe('0px');
    expect(css(selected).fontWeight).toBe('700');
    expect(css(other).fontWeight).toBe('500');
    expect([css(wrap).columnGap, css(wrap).rowGap]).toEqual(['8px', '8px']);

    showPalette(NuvPalette.paper);
    expect(css(selected).borderTopLeftRadius).toBe('0px');
    expect(css(selected).paddingLeft).toBe('0px');
    // Both chips are underlined in this look; the selected one is told apart by the thicker line.
    expect([css(selected).borderBottomWidth, css(other).borderBottomWidth]).toEqual(['2px', '1px']);
    expect([css(wrap).columnGap, css(wrap).rowGap]).toEqual(['16px', '4px']);
  });
});
