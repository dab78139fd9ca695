/** `a` ÷ `b` for a positive `b`, to the nearest whole number, halves away from zero. */
export function roundedQuotient(a: bigint, b: bigint): bigint {
  const quotient = a / b;
  const remainder = a % b;
  const twice = 2n * (remainder < 0n ? -remainder : remainder);
  if (twice < b) return quotient;
  return a < 0n ? quotient - 1n : quotient + 1n;
}
