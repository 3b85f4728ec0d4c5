import { type CSSProperties, Fragment, type ReactNode } from 'react';
import { NuvBlock, useInBlock } from '@/shared/widgets/nuv-block';
import { type NuvSpacing, spacingCss } from '@/shared/widgets/nuv-spacing';
import './nuv-tile-grid.css';

export interface NuvTileGridProps {
  readonly tiles: readonly ReactNode[];
  /** Around the grid, glass look only. */
  readonly padding?: NuvSpacing;
  readonly testId?: string;
}

/**
 * Small tiles two to a row. Glass look: each tile in its own block (a faint box when the grid itself
 * lies in a block), gaps of 10. Flat look: hairlines above, between and below the rows and between
 * the two cells.
 */
export function NuvTileGrid({ tiles, padding, testId }: NuvTileGridProps) {
  const inBlock = useInBlock();
  const rows: ReactNode[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  const cell = (tile: ReactNode) =>
    inBlock ? (
      <div className="nuv-tile-grid__cell nuv-tile-grid__faint">{tile}</div>
    ) : (
      <NuvBlock className="nuv-tile-grid__cell">{tile}</NuvBlock>
    );
  return (
    <div
      className="nuv-tile-grid"
      style={{ '--nuv-tile-grid-padding': spacingCss(padding) } as CSSProperties}
      data-testid={testId}
    >
      {rows.map((pair, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
        <Fragment key={r}>
          <div className="nuv-tile-grid__line" aria-hidden="true" />
          <div className="nuv-tile-grid__row">
            {cell(pair[0])}
            <div className="nuv-tile-grid__vrule" aria-hidden="true" />
            {pair.length > 1 ? cell(pair[1]) : <div className="nuv-tile-grid__cell nuv-tile-grid__empty" />}
          </div>
        </Fragment>
      ))}
      {rows.length > 0 && <div className="nuv-tile-grid__line" aria-hidden="true" />}
    </div>
  );
}
