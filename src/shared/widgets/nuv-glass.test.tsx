/*
 * Renders the shared widgets and reads computed styles under two palettes, one for the glass look
 * and one for the flat look. A widget's markup is the same in either look and the stylesheets
 * decide what shows, so many tests render once, switch with showPalette and measure the same
 * element again. A test whose result depends on the look has to choose a palette before it reads a
 * style. Results that lie in the markup alone, such as the chevrons of a row, are checked without
 * choosing one.
 */
import fitness from '@material-symbols/svg-400/outlined/fitness_center.svg';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NuvPalette } from '@/core/theme/nuv-palette';
import { NuvVars } from '@/core/theme/tokens';
import { HairlineSection } from '@/shared/widgets/hairline-section';
import {
  NuvBackdrop,
  NuvBlock,
  NuvGroup,
  NuvRow,
  NuvRule,
  NuvSection,
  NuvSegment,
  NuvTileGrid,
  nuvBlockDecoration,
  nuvNoticeDecoration,
} from '@/shared/widgets/nuv-glass';
import { showPalette } from '@/shared/widgets/testing/nuv-styles';

/**
 * Called afresh for each reading, so that a value taken after a palette switch belongs to the new
 * look.
 */
const css = (el: Element) => getComputedStyle(el);
const glass = NuvPalette.nuvorDark;
const flat = NuvPalette.paper;
/**
 * Lines that a look does not use stay in the document with display none, so a plain node count
 * would be the same in both looks. Only the element's own display is examined: display is not
 * inherited, so a hidden ancestor goes unnoticed here.
 */
const visible = (els: NodeListOf<Element>) => [...els].filter((el) => css(el).display !== 'none');

describe('NuvBlock', () => {
  it('is a rounded, bordered glass box in the glass look and bare padding in the flat look', () => {
    // The three spacings reach the element as custom properties, whatever the look: padding
    // becomes 16px, the margin 0px 12px 0px 12px and the flat padding 6px 0px 0px 0px. The
    // stylesheet picks which of them apply.
    render(
      <NuvBlock testId="b" padding={16} margin={{ left: 12, right: 12 }} flatPadding={{ top: 6 }}>
        text
      </NuvBlock>,
    );
    const block = screen.getByTestId('b');
    showPalette(glass);
    expect(css(block).borderTopLeftRadius).toBe('22px');
    expect(css(block).borderTopWidth).toBe('1px');
    expect(css(block).paddingTop).toBe('16px');
    expect(css(block).marginLeft).toBe('12px');
    expect(css(block).overflow).toBe('hidden');

    // No new render is needed, since the palette switch alone changes the box. The top padding now
    // comes from flatPadding, its missing left side counts as 0, and the margin of 12 is ignored
    // although the inline style still carries it.
    showPalette(flat);
    expect(css(block).borderTopLeftRadius).toBe('0px');
    expect(css(block).borderTopWidth).toBe('0px');
    expect(css(block).paddingTop).toBe('6px');
    expect(css(block).paddingLeft).toBe('0px');
    expect(css(block).marginLeft).toBe('0px');
  });

  it('gives screen parts the glass box with a radius of their own, whatever the look', () => {
    // The flat look is chosen on purpose: unlike NuvBlock, the decoration keeps its glass box
    // there, with the given radius of 18 in place of the default 22.
    showPalette(flat);
    render(<div data-testid="d" {...nuvBlockDecoration({ radius: 18, glow: true })} />);
    const box = screen.getByTestId('d');
    expect(css(box).borderTopLeftRadius).toBe('18px');
    expect(css(box).borderTopWidth).toBe('1px');
    expect(box.className).toContain('nuv-glass-box--glow');
  });
});

describe('nuvNoticeDecoration', () => {
  it('rounds the glass box and squares the flat border, in the notice colour', () => {
    render(<div data-testid="n" {...nuvNoticeDecoration(NuvVars.amber)} />);
    const notice = screen.getByTestId('n');
    showPalette(glass);
    expect(css(notice).borderTopLeftRadius).toBe('22px');
    expect(css(notice).borderTopWidth).toBe('1px');
    // The colour stays a variable reference instead of a resolved value, so a palette switch
    // recolours the notice without another render.
    expect(notice.style.getPropertyValue('--nuv-notice-colour')).toBe('var(--nuv-amber)');
    showPalette(flat);
    expect(css(notice).borderTopLeftRadius).toBe('0px');
    expect(css(notice).borderTopWidth).toBe('1px');
    expect(css(notice).backgroundImage).toBe('none');
  });
});

describe('NuvBackdrop and NuvRule', () => {
  it('shows the glow pools and hides the rule in the glass look, and the reverse in the flat look', () => {
    const { container } = render(
      <NuvBackdrop>
        <NuvRule />
      </NuvBackdrop>,
    );
    const pools = container.querySelector('.nuv-backdrop__pools')!;
    const rule = container.querySelector('.nuv-rule')!;
    showPalette(glass);
    expect(css(pools).display).not.toBe('none');
    expect(css(pools).pointerEvents).toBe('none');
    expect(css(rule).display).toBe('none');
    showPalette(flat);
    expect(css(pools).display).toBe('none');
    expect(css(rule).display).not.toBe('none');
    expect(css(rule).height).toBe('1px');
  });
});

describe('NuvGroup', () => {
  // Gives the first n of three rows, so n beyond 3 still gives three. The labels are distinct and
  // serve as keys.
  const rows = (n: number) =>
    ['Units', 'Goal', 'Targets']
      .slice(0, n)
      .map((label) => <NuvRow key={label} icon={fitness} label={label} />);

  // The markup holds one line before each row and one after the last, n + 1 in all. Glass hides
  // the two edge lines, which leaves n - 1; flat shows them all. Three rows thus have 4 lines in
  // the markup, of which 2 show in glass and 4 in flat.
  it.each([
    [1, 'nuvor-dark', 0],
    [3, 'nuvor-dark', 2],
    [1, 'paper', 2],
    [3, 'paper', 4],
  ])('with %i rows in %s draws %i lines', (n, id, lines) => {
    showPalette(NuvPalette.byId(id));
    const { container } = render(<NuvGroup title="Training" rows={rows(n)} />);
    expect(visible(container.querySelectorAll('.nuv-group__line'))).toHaveLength(lines);
    // The capitals are made in the text itself, which is what this query sees; a CSS text
    // transform would not satisfy it.
    expect(screen.getByText('TRAINING')).toBeInTheDocument();
  });

  // The null is filtered out before the lines are drawn, so the counts are those of two rows: 1 in
  // glass and 3 in flat. Were it kept, an extra line would show in each look.
  it.each([
    ['nuvor-dark', 1],
    ['paper', 3],
  ])('leaves out a row that has nothing to show, with its line, in %s', (id, lines) => {
    showPalette(NuvPalette.byId(id));
    const { container } = render(<NuvGroup rows={[...rows(2), null]} />);
    expect(visible(container.querySelectorAll('.nuv-group__line'))).toHaveLength(lines);
  });

  it('indents the glass lines under the labels', () => {
    showPalette(glass);
    const { container } = render(<NuvGroup rows={rows(2)} />);
    // The filter matters here: the first line in the markup is an edge line, hidden in glass, so
    // the first visible one is the line between the two rows.
    const [line] = visible(container.querySelectorAll('.nuv-group__line'));
    expect(css(line!).marginLeft).toBe('56px');
  });
});

describe('NuvRow', () => {
  it('shows a chevron only on a tappable, non-destructive row without a trailing element', async () => {
    // One mock serves the three tappable rows, so its call count covers taps that reach any of
    // them.
    const tap = vi.fn();
    const { container } = render(
      <>
        <NuvRow testId="plain" icon={fitness} label="Units" value="kg" valueKey="row.units" onTap={tap} />
        <NuvRow testId="delete" icon={fitness} label="Delete account" onTap={tap} destructive />
        <NuvRow
          testId="switch"
          icon={fitness}
          label="Sounds"
          onTap={tap}
          destructive
          trailing={<input type="checkbox" aria-label="sounds switch" />}
        />
        <NuvRow testId="static" icon={fitness} label="Version" value="1.0" />
      </>,
    );
    const chevrons = (id: string) => screen.getByTestId(id).querySelectorAll('.nuv-row__chevron').length;
    // Only the first row meets every condition. The second is destructive, the third has a
    // trailing element in the chevron's place, and the last has no onTap.
    expect([chevrons('plain'), chevrons('delete'), chevrons('switch'), chevrons('static')]).toEqual([
      1, 0, 0, 0,
    ]);
    expect(screen.getByTestId('row.units')).toHaveTextContent('kg');
    expect(screen.getByTestId('static')).not.toHaveAttribute('role');

    await userEvent.click(screen.getByText('Units'));
    await userEvent.click(screen.getByLabelText('sounds switch'));
    // The click on the label bubbles up to its row and counts once. The click on the checkbox is
    // stopped at the trailing wrapper; if it got through, the count would be 2.
    expect(tap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-testid="delete"] .nuv-row__label')).toBeInTheDocument();
  });

  it('tints the icon tile in the glass look and drops it in the flat look', () => {
    render(<NuvRow testId="r" icon={fitness} label="Palette" tint={NuvVars.amber} />);
    const row = screen.getByTestId('r');
    const tile = row.querySelector('.nuv-row__tile')!;
    // The tint holds because the row is not destructive; a destructive row takes the oxide colour
    // whatever tint it is given.
    expect(row.style.getPropertyValue('--nuv-row-colour')).toBe('var(--nuv-amber)');
    showPalette(glass);
    expect(css(row).paddingLeft).toBe('14px');
    expect(css(tile).borderTopLeftRadius).toBe('8px');
    showPalette(flat);
    expect(css(row).paddingLeft).toBe('0px');
    // This is the computed form of a transparent background. The tile element itself remains, with
    // the icon in it.
    expect(css(tile).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('NuvSegment', () => {
  // A lone piece is both first and last, so it is rounded at both ends. In a group of three, index
  // 0 rounds the top, index 2 the bottom and index 1 neither. The line depends on the index alone:
  // every piece but the first has one.
  it.each([
    [0, 1, '22px', '22px', false],
    [0, 3, '22px', '0px', false],
    [1, 3, '0px', '0px', true],
    [2, 3, '0px', '22px', true],
  ])('index %i of %i: corners %s / %s, line %s (glass)', (index, count, top, bottom, line) => {
    showPalette(glass);
    render(
      <NuvSegment testId="s" index={index} count={count} margin={{ left: 12, right: 12 }}>
        item
      </NuvSegment>,
    );
    const seg = screen.getByTestId('s');
    expect(css(seg).borderTopLeftRadius).toBe(top);
    expect(css(seg).borderBottomRightRadius).toBe(bottom);
    expect(css(seg).marginLeft).toBe('12px');
    expect(visible(seg.querySelectorAll('.nuv-segment__line')).length > 0).toBe(line);
  });

  it('is the child alone in the flat look', () => {
    // A middle piece has a line in its markup, so an empty visible list shows that the flat look
    // hides it. The margin of 12 is passed but has no effect here.
    showPalette(flat);
    render(
      <NuvSegment testId="s" index={1} count={3} margin={{ left: 12, right: 12 }}>
        item
      </NuvSegment>,
    );
    const seg = screen.getByTestId('s');
    expect([css(seg).borderTopLeftRadius, css(seg).marginLeft]).toEqual(['0px', '0px']);
    expect(visible(seg.querySelectorAll('.nuv-segment__line'))).toHaveLength(0);
  });
});

describe('NuvTileGrid', () => {
  // An odd number, so that the last pair holds a single tile: the grid slices the list into A and
  // B, then C alone.
  const tiles = ['A', 'B', 'C'].map((t) => <span key={t}>{t}</span>);

  it('puts three tiles in two rows, the second with an empty half', () => {
    showPalette(glass);
    const { container } = render(<NuvTileGrid tiles={tiles} />);
    const rows = container.querySelectorAll('.nuv-tile-grid__row');
    expect(rows).toHaveLength(2);
    expect(rows[1]!.querySelector('.nuv-tile-grid__empty')).toBeInTheDocument();
    // Three and not four, since the empty half is a plain element without a block.
    expect(container.querySelectorAll('.nuv-block')).toHaveLength(3);
  });

  it('draws faint boxes, not nested blocks, inside a glass block', () => {
    showPalette(glass);
    const { container } = render(
      <NuvBlock testId="outer">
        <NuvTileGrid tiles={tiles} />
      </NuvBlock>,
    );
    // The one block is the outer one. It tells its content through context that it lies in a
    // block, and the grid then draws plain faint cells.
    expect(container.querySelectorAll('.nuv-block')).toHaveLength(1);
    const faint = container.querySelectorAll('.nuv-tile-grid__faint');
    expect(faint).toHaveLength(3);
    expect(css(faint[0]!).borderTopLeftRadius).toBe('16px');
  });

  it('separates rows and cells with hairlines in the flat look', () => {
    showPalette(flat);
    const { container } = render(<NuvTileGrid tiles={tiles} padding={16} />);
    // Two rows have a line above each and one after the last, which makes 3. The vertical rule
    // comes once per row, also beside the empty half, which makes 2.
    expect(visible(container.querySelectorAll('.nuv-tile-grid__line'))).toHaveLength(3);
    expect(visible(container.querySelectorAll('.nuv-tile-grid__vrule'))).toHaveLength(2);
    expect(css(container.querySelector('.nuv-tile-grid')!).paddingTop).toBe('0px');
  });
});

describe('NuvSection and HairlineSection', () => {
  it('keeps the section title as written and puts a hairline under it only in the flat look', () => {
    render(
      <NuvSection title="Goal" titleKey="section.goal">
        <span>child</span>
      </NuvSection>,
    );
    // The anchors demand the whole text, in this exact case, where a plain string would accept any
    // text containing it.
    expect(screen.getByTestId('section.goal')).toHaveTextContent(/^Goal$/);
    const rule = document.querySelector('.nuv-section__rule')!;
    showPalette(glass);
    expect(css(rule).display).toBe('none');
    expect(css(screen.getByTestId('section.goal')).marginLeft).toBe('8px');
    showPalette(flat);
    expect(css(rule).display).not.toBe('none');
  });

  it('puts the hairline section title in capitals, with a 14 gap under the flat rule', () => {
    render(
      <HairlineSection title="Your targets">
        <span>child</span>
      </HairlineSection>,
    );
    expect(screen.getByText('YOUR TARGETS')).toBeInTheDocument();
    const rule = document.querySelector('.hairline-section__rule')!;
    const block = document.querySelector('.hairline-section .nuv-block')!;
    showPalette(flat);
    expect(css(rule).marginBottom).toBe('14px');
    // The section passes only the glass padding, so the flat padding falls back to 0; the 16
    // appears once glass is shown below.
    expect(css(block).paddingTop).toBe('0px');
    showPalette(glass);
    expect(css(rule).display).toBe('none');
    expect(css(block).paddingTop).toBe('16px');
  });
});
