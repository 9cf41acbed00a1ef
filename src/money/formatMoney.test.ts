import { formatMoney } from './formatMoney';

describe('formatMoney', () => {
  it.each<[bigint, string]>([
    [0n, '¥0.00'],
    [5n, '¥0.05'],
    [7n, '¥0.07'],
    [10n, '¥0.10'],
    [99n, '¥0.99'],
    [100n, '¥1.00'],
    [123n, '¥1.23'],
    [500n, '¥5.00'],
    [123456789n, '¥1234567.89'],
    [-5n, '-¥0.05'],
    [-99n, '-¥0.99'],
    [-123n, '-¥1.23'],
    [-100n, '-¥1.00'],
    // beyond 2^53 a double would already have lost the last digits
    [9007199254740993n, '¥90071992547409.93'],
    [9223372036854775807n, '¥92233720368547758.07'],
    // the magnitude of the most negative amount is itself outside the 64-bit range
    [-9223372036854775808n, '-¥92233720368547758.08'],
  ])('%s fen → %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});
