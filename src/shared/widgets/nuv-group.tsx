import { Fragment, type ReactNode } from 'react';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import './nuv-group.css';

export interface NuvGroupProps {
  readonly title?: string;
  /** A null row (one that has nothing to show now) is left out with its line. */
  readonly rows: readonly ReactNode[];
  readonly testId?: string;
}

/**
 * A settings-style list: rows in one block, with lines between them in the glass look, and above
 * every row and after the last in the flat look.
 */
export function NuvGroup({ title, rows: given, testId }: NuvGroupProps) {
  const rows = given.filter((row) => row !== null && row !== undefined && row !== false);
  return (
    <div className="nuv-group" data-testid={testId}>
      {title !== undefined && (
        <span className="nuv-group__title nuv-text-label-small">{title.toUpperCase()}</span>
      )}
      <NuvBlock>
        <div className="nuv-group__rows">
          {rows.map((row, i) => (
            // Rows are positional: the list is given whole, not keyed by the caller.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Fragment key={i}>
              <div className={i === 0 ? 'nuv-group__line nuv-group__line--edge' : 'nuv-group__line'} />
              {row}
            </Fragment>
          ))}
          {rows.length > 0 && <div className="nuv-group__line nuv-group__line--edge" />}
        </div>
      </NuvBlock>
    </div>
  );
}
