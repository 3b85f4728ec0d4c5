/*
 * Keeps the role table in typography.ts and the class rules of theme.css in step. The stylesheet
 * is read as text, each role's rule is cut out and split into declarations, and those are compared
 * with the table, so a value changed on one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type NuvTextRole, NuvTypography } from '@/core/theme/typography';

const themeCss = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The declarations of one class rule in theme.css. */
function declarations(className: string): Record<string, string> {
  const match = new RegExp(`\\.${className}\\s*\\{([^}]*)\\}`).exec(themeCss);
  if (!match) throw new Error(`no rule for .${className}`);
  // Pieces without exactly one colon are dropped, such as the blank left after the last semicolon.
  return Object.fromEntries(
    match[1]!
      .split(';')
      .map((d) => d.split(':').map((s) => s.trim()))
      .filter((d) => d.length === 2 && d[0] !== ''),
  );
}

describe('NuvTypography', () => {
  const roles = Object.keys(NuvTypography.textTheme) as NuvTextRole[];

  it('sets the eight roles of the type scale', () => {
    expect(roles).toEqual([
      'displayLarge',
      'displayMedium',
      'displaySmall',
      'titleLarge',
      'titleMedium',
      'bodyLarge',
      'bodyMedium',
      'labelSmall',
    ]);
    expect(NuvTypography.style('labelSmall')).toMatchObject({
      fontSize: '11px',
      fontWeight: 700,
      color: 'var(--nuv-ink35)',
    });
  });

  it.each(roles)('%s: the CSS class says what the table says', (role) => {
    const s = NuvTypography.textTheme[role];
    const d = declarations(NuvTypography.className(role));
    expect(Number.parseFloat(d['font-size']!)).toBe(s.fontSize);
    expect(Number(d['font-weight'])).toBe(s.fontWeight);
    expect(Number.parseFloat(d['letter-spacing']!)).toBe(s.letterSpacing);
    // 16 / 11 has no exact decimal, so labelSmall passes with 1.455 but not with 1.45.
    expect(Number(d['line-height'])).toBeCloseTo(s.lineHeight, 3);
    expect(d.color).toBe(`var(--nuv-${s.colour})`);
    expect(d['font-family']).toContain('--ion-font-family');
  });
});
