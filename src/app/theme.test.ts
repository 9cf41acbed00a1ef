import { riderTheme } from './theme';

describe('riderTheme', () => {
  it('derives a green primary from the seed and keeps the page background', () => {
    const primary = riderTheme.colors.primary;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(riderTheme.colors.background.toUpperCase()).toBe('#F6F8F5');
  });
});
