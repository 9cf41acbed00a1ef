/** "123.45": the yuan and two digits of fen of a non-negative amount, without a sign. */
function unsignedYuan(amount: bigint): string {
  const digits = amount.toString().padStart(3, '0');
  const split = digits.length - 2;
  return `${digits.slice(0, split)}.${digits.slice(split)}`;
}

/**
 * The display text of an amount in fen: optional "-", "¥", yuan, ".", two digits of fen.
 *
 * Works on the decimal digits of the bigint, so it is exact for every amount (the magnitude of
 * the most negative 64-bit amount included) and never passes through a double.
 */
export function formatMoney(amount: bigint): string {
  const negative = amount < 0n;
  return `${negative ? '-' : ''}¥${unsignedYuan(negative ? -amount : amount)}`;
}

/** An amount as a rider types it into an amount field ("123.45"); "-" before a negative one. */
export function yuanText(amount: bigint): string {
  return amount < 0n ? '-' + unsignedYuan(-amount) : unsignedYuan(amount);
}
