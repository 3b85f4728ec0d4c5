import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import { type NuvSpacing, spacingCss } from '@/shared/widgets/nuv-spacing';
import './nuv-block.css';

/** Set by every NuvBlock around its content, so that nested pieces can draw lighter boxes. */
const BlockScope = createContext(false);

/** Whether the caller lies inside a NuvBlock. */
export function useInBlock(): boolean {
  return useContext(BlockScope);
}

export interface NuvBlockProps {
  readonly children?: ReactNode;
  /** Inside the box, glass look. */
  readonly padding?: NuvSpacing;
  /** Outside the box, glass look. */
  readonly margin?: NuvSpacing;
  /** Around the content, flat look. */
  readonly flatPadding?: NuvSpacing;
  readonly glow?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * A card: a rounded translucent glass box in the glass look; in the flat look nothing but the
 * content and its flat padding.
 */
export function NuvBlock({
  children,
  padding,
  margin,
  flatPadding,
  glow = false,
  className,
  style,
  testId,
}: NuvBlockProps) {
  const vars = {
    '--nuv-block-padding': spacingCss(padding),
    '--nuv-block-margin': spacingCss(margin),
    '--nuv-block-flat-padding': spacingCss(flatPadding),
  } as CSSProperties;
  return (
    <div
      className={['nuv-block', glow && 'nuv-block--glow', className].filter(Boolean).join(' ')}
      style={{ ...vars, ...style }}
      data-testid={testId}
    >
      <BlockScope.Provider value={true}>{children}</BlockScope.Provider>
    </div>
  );
}

/** A box painting to spread on an element: `<div {...nuvBlockDecoration({ radius: 18 })}>`. */
export interface NuvDecoration {
  readonly className: string;
  readonly style: CSSProperties;
}

/** The glass box of a NuvBlock with a radius of one's own, for screen parts that draw it directly. */
export function nuvBlockDecoration({ glow = false, radius = 22 }: { glow?: boolean; radius?: number } = {}) {
  return {
    className: glow ? 'nuv-glass-box nuv-glass-box--glow' : 'nuv-glass-box',
    style: { '--nuv-box-radius': `${radius}px` } as CSSProperties,
  } satisfies NuvDecoration;
}
