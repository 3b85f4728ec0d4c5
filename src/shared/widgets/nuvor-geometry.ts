/**
 * Vector outlines of the brand. The mark's design box is 82 × 88 units at x 16…98, y 6…94; the
 * name's is 282.5 × 40.
 */

export const markBox = { x: 16, y: 6, width: 82, height: 88 } as const;

/** Two blades: a bar along the top with a curved taper, bending down into a stroke to the lower left. */
export const nuvorBlades = [
  // Upper blade: the bar runs along the top edge to the right edge; its stroke ends about halfway down.
  'M50 6L98 6C95 14 89 20 80 20L58 20C55 20 52.9 20.7 51 24L38 46C36.4 48.6 22.4 48.6 24 46L37 24C41.5 16.3 44.5 6 50 6Z',
  // Lower blade: a shorter bar below; its stroke sweeps to a point at the bottom near the left edge.
  'M64 30L90 30C87.5 38 82 44 74 44L71 44C68.5 44 66.8 45 65 48L42 86C39.7 89.8 26 94 16 94C19 93.2 25.7 89.8 28 86L51 48C55.6 40.4 58 30 64 30Z',
].join('');

/**
 * The lime gradient of the mark, from alignment (0.7, −0.9) to (−0.7, 0.9) of the design box, in
 * design units.
 */
export const markGradientLine = {
  x1: markBox.x + ((0.7 + 1) / 2) * markBox.width,
  y1: markBox.y + ((-0.9 + 1) / 2) * markBox.height,
  x2: markBox.x + ((-0.7 + 1) / 2) * markBox.width,
  y2: markBox.y + ((0.9 + 1) / 2) * markBox.height,
} as const;
export const markGradientStops = [0, 0.45, 1] as const;

export const nameBox = { width: 282.5, height: 40 } as const;
/** Every stroke of the name is this thick. */
export const nameStroke = 8.5;

/** N and U: axis-aligned rectangles with square ends, filled as one path. */
export const nameStraight = [
  // N at 0…45: two stems and the top bar.
  'M0 0h8.5v40h-8.5Z',
  'M36.5 0h8.5v40h-8.5Z',
  'M0 0h45v8.5h-45Z',
  // U at 58…103: two stems and the bottom bar.
  'M58 0h8.5v40h-8.5Z',
  'M94.5 0h8.5v40h-8.5Z',
  'M58 31.5h45v8.5h-45Z',
].join('');

/** O at 177…223: a ring of corner radius 13 outside and 4.5 inside, filled even-odd. */
export const nameRing = [
  'M190 0H210A13 13 0 0 1 223 13V27A13 13 0 0 1 210 40H190A13 13 0 0 1 177 27V13A13 13 0 0 1 190 0Z',
  'M190 8.5H210A4.5 4.5 0 0 1 214.5 13V27A4.5 4.5 0 0 1 210 31.5H190A4.5 4.5 0 0 1 185.5 27V13A4.5 4.5 0 0 1 190 8.5Z',
].join('');

/**
 * V (116…164) and R (236…282.5): centre lines stroked 8.5 wide with butt ends, turning through arcs
 * of radius 7.875. The V's arms start above the box, which the canvas cuts flat at the top, as it
 * cuts the R's leg at the baseline.
 */
export const nameCurved = [
  'M118.37 -5.583L132.672 30.759A7.875 7.875 0 0 0 147.328 30.759L161.63 -5.583',
  'M240.25 40V4.25H270.375A7.875 7.875 0 0 1 270.375 20H240.25',
  'M256 20L280 44',
].join('');
