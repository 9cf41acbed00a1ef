/**
 * The display text of an amount in fen: optional "-", "¥", yuan, ".", two digits of fen.
 *
 * Works on the decimal digits of the bigint, so it is exact for every amount (the magnitude of
 * the most negative 64-bit amount included) and never passes through a double.
 */
export function formatMoney(amount: bigint): string {
  const negative = amount < 0n;
  const digits = (negative ? -amount : amount).toString().padStart(3, '0');
  const split = digits.length - 2;
  return `${negative ? '-' : ''}¥${digits.slice(0, split)}.${digits.slice(split)}`;
}
