/*
 * Checks two colours of the assembled theme, then compares the stored colour module on disk with
 * one rendered afresh from the seed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { riderTheme, seedColor } from './theme';
import { themeColorsModule } from './themeScheme';

describe('riderTheme', () => {
  it('derives a green primary from the seed and keeps the page background', () => {
    const primary = riderTheme.colors.primary;
    // In '#RRGGBB' the channels start at indexes 1, 3 and 5.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(riderTheme.colors.background.toUpperCase()).toBe('#F6F8F5');
  });

  it('uses the scheme the colour library gives for the seed (regenerate: npx tsx src/app/themeGenerate.ts)', () => {
    const written = readFileSync(path.join(__dirname, 'themeColors.ts'), 'utf8');
    // Compares the whole text, so even a formatting change in themeColors.ts fails.
    expect(written).toBe(themeColorsModule(seedColor));
  });
});
