/** The glass and flat design-system pieces, in one import. */
export { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
export { NuvBlock, type NuvDecoration, nuvBlockDecoration, useInBlock } from '@/shared/widgets/nuv-block';
export { NuvGroup } from '@/shared/widgets/nuv-group';
export { nuvNoticeDecoration } from '@/shared/widgets/nuv-notice-decoration';
export { NuvProgressLine } from '@/shared/widgets/nuv-progress-line';
export { NuvRow } from '@/shared/widgets/nuv-row';
export { NuvRule } from '@/shared/widgets/nuv-rule';
export { NuvSection } from '@/shared/widgets/nuv-section';
export { NuvSegment } from '@/shared/widgets/nuv-segment';
export type { NuvSpacing } from '@/shared/widgets/nuv-spacing';
export { NuvTileGrid } from '@/shared/widgets/nuv-tile-grid';
