import type { CSSProperties } from 'react';
import type { NuvDecoration } from '@/shared/widgets/nuv-block';
import './nuv-block.css';

/**
 * The box of a coloured notice card, to spread on an element. `colour` is any CSS colour, usually
 * one of `NuvVars` (`NuvVars.amber`). Glass look: the glass box with a border in the colour at 70 %
 * and an all but invisible fill; flat look: a square 1-wide border in the colour.
 */
export function nuvNoticeDecoration(colour: string): NuvDecoration {
  return { className: 'nuv-notice', style: { '--nuv-notice-colour': colour } as CSSProperties };
}
