/**
 * For component tests only (reads files with node:fs): puts the real stylesheets of the theme and the
 * shared widgets into the jsdom document, and a palette on its root, so that computed styles can be
 * checked in both looks.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyPalette } from '@/core/theme/apply-palette';
import type { NuvPalette } from '@/core/theme/nuv-palette';

// Paths, not URL objects: jsdom's URL is not the one node:fs accepts.
const widgetsDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const themeCss = join(widgetsDir, '../../core/theme/theme.css');

export function installNuvStyles(): void {
  if (document.getElementById('nuv-test-styles')) return;
  const files = [
    themeCss,
    ...readdirSync(widgetsDir)
      .filter((f) => f.endsWith('.css'))
      .map((f) => join(widgetsDir, f)),
  ];
  const style = document.createElement('style');
  style.id = 'nuv-test-styles';
  style.textContent = files.map((f) => readFileSync(f, 'utf8')).join('\n');
  document.head.append(style);
}

export function showPalette(palette: NuvPalette): void {
  installNuvStyles();
  applyPalette(palette, document.documentElement, { apply: async () => {} });
}
