/**
 * Draws the preview images of the five launcher icons from the NUVOR mark:
 *   npx tsx scripts/make-app-icons.ts
 * Each is 192 × 192, written to src/assets/brand/app_icons/<name>.png.
 */

import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import {
  markBox,
  markGradientLine,
  markGradientStops,
  nuvorBlades,
} from '../src/shared/widgets/nuvor-geometry';

const SIZE = 192;
const OUT = 'src/assets/brand/app_icons';

interface IconDesign {
  readonly name: string;
  readonly background: string;
  /** The mark's three gradient stops (equal for a plain colour). */
  readonly mark: readonly [string, string, string];
  /** A soft pool of colour behind the mark. */
  readonly glow?: string;
}

const designs: readonly IconDesign[] = [
  { name: 'standard', background: '#0A0D0B', mark: ['#E4FF8A', '#C6F432', '#8FC21A'] },
  { name: 'white', background: '#F7F8F5', mark: ['#17171A', '#17171A', '#17171A'] },
  { name: 'gold', background: '#17171A', mark: ['#E7C75A', '#C9A227', '#9C7A12'] },
  { name: 'glow', background: '#0A0D0B', mark: ['#F3F5F1', '#E4FF8A', '#C6F432'], glow: '#C6F432' },
  { name: 'lime', background: '#C6F432', mark: ['#0A0D0B', '#0A0D0B', '#0A0D0B'] },
];

/**
 * The viewBox is a square whose side is the mark's height plus 22% above and below, so the mark
 * fills 1/1.44 of it, about 133 of 192 pixels. Subtracting (h - w) / 2 from x centres the narrower
 * mark sideways. A mark wider than 1.44 times its height would be cut off.
 */
function svgOf(design: IconDesign): string {
  const pad = 0.22;
  const w = markBox.width * (1 + 2 * pad);
  const h = markBox.height * (1 + 2 * pad);
  const x = markBox.x - markBox.width * pad - (h - w) / 2;
  const y = markBox.y - markBox.height * pad;
  // Offsets and colours pair up by index, so the geometry must keep three stops.
  const stops = markGradientStops
    .map((offset, i) => `<stop offset="${offset}" stop-color="${design.mark[i]}"/>`)
    .join('');
  // The keys of markGradientLine become SVG attribute names, so renaming one there breaks the
  // gradient here.
  const line = Object.entries(markGradientLine)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');
  const glow =
    design.glow === undefined
      ? ''
      : `<radialGradient id="g" cx="50%" cy="55%" r="50%"><stop offset="0" stop-color="${design.glow}" stop-opacity="0.55"/><stop offset="1" stop-color="${design.glow}" stop-opacity="0"/></radialGradient>`;
  // Paint order matters: background, then glow, then the mark on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="${x} ${y} ${h} ${h}">
    <defs><linearGradient id="m" gradientUnits="userSpaceOnUse" ${line}>${stops}</linearGradient>${glow}</defs>
    <rect x="${x}" y="${y}" width="${h}" height="${h}" fill="${design.background}"/>
    ${design.glow === undefined ? '' : `<rect x="${x}" y="${y}" width="${h}" height="${h}" fill="url(#g)"/>`}
    <path d="${nuvorBlades}" fill="url(#m)"/>
  </svg>`;
}

/**
 * Without CHROMIUM_PATH the shell looks for chromium on the PATH; execSync throws if there is
 * none, before any image is written.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim(),
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  mkdirSync(OUT, { recursive: true });
  for (const design of designs) {
    // A body's default margin would push the 192-pixel drawing past the equally large viewport.
    await page.setContent(`<body style="margin:0">${svgOf(design)}</body>`);
    await page.locator('svg').screenshot({ path: `${OUT}/${design.name}.png` });
  }
} finally {
  await browser.close();
}
