/*
 * Holds both themes to minimum contrast ratios and ties the generated colour file to the seed. The
 * colour pairs run against the light and the dark theme, with `contrast` comparing the `luminance`
 * of text and background by the WCAG formula. A last suite looks at the light theme alone and
 * compares `themeColors.ts` on disk with freshly computed text, so a new seed without a
 * regenerated file fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { AppTheme } from '../ui/appTheme';
import { riderDarkTheme, riderTheme, seedColor } from './theme';
import { themeColorsModule } from './themeScheme';

type ColourName = keyof AppTheme['colors'] & string;

/**
 * Takes `#RRGGBB` only. A value such as `transparent` parses to NaN, and the ratio built on it
 * then fails the expectation instead of passing unnoticed.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The brighter colour goes on top, so argument order does not matter and the ratio is at least 1:
 * black with white gives 1.05 / 0.05 = 21, two equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// [text, background, least ratio]: 4.5 for text, 3 for icons that stand on a badge
const pairs: [ColourName, ColourName, number][] = [
  ['onBackground', 'background', 4.5],
  ['onSurfaceVariant', 'background', 4.5],
  ['primary', 'background', 4.5],
  ['error', 'background', 4.5],
  ['warning', 'background', 4.5],
  ['onSurface', 'surfaceRaised', 4.5],
  ['onSurfaceVariant', 'surfaceRaised', 4.5],
  ['income', 'surfaceRaised', 4.5],
  ['outgo', 'surfaceRaised', 4.5],
  ['income', 'incomeContainer', 3],
  ['outgo', 'outgoContainer', 3],
  ['onSharingBanner', 'sharingAttention', 4.5],
  ['onSharingBanner', 'sharingActive', 4.5],
  ['primary', 'sharingAttention', 4.5],
  ['primary', 'sharingActive', 4.5],
  ['onBalanceCard', 'balanceCard', 4.5],
  ['onBalanceCardMuted', 'balanceCard', 4.5],
  ['onBalanceCard', 'balanceCardNote', 4.5],
  ['onRiderBadge', 'riderBadge', 4.5],
  ['onStatusActive', 'statusActive', 4.5],
  ['onStatusProblem', 'statusProblem', 4.5],
  ['onStatusNeutral', 'statusNeutral', 4.5],
  ['onImageBackdrop', 'imageBackdrop', 4.5],
];

describe.each([
  ['light', riderTheme],
  ['dark', riderDarkTheme],
])('the %s theme', (scheme, theme) => {
  it.each(pairs)('%s reads on %s', (text, background, least) => {
    const colours = theme.colors as unknown as Record<string, string>;
    expect(contrast(colours[text], colours[background])).toBeGreaterThanOrEqual(least);
  });
});

describe('riderTheme', () => {
  it('derives a green primary from the seed and keeps the page background', () => {
    const primary = riderTheme.colors.primary;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(riderTheme.colors.background.toUpperCase()).toBe('#F6F8F5');
  });

  it('uses the scheme the colour library gives for the seed (regenerate: npx tsx src/app/themeGenerate.ts)', () => {
    // Resolved from this test's own folder, so the working directory of the test run does not
    // matter.
    const written = readFileSync(path.join(__dirname, 'themeColors.ts'), 'utf8');
    expect(written).toBe(themeColorsModule(seedColor));
  });
});
