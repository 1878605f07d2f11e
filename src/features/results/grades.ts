/**
 * The percentage of a result and its bands. A total of 0 or less, or marks that are not numbers,
 * give no percentage. A percentage between two bands belongs to the higher one, compared unrounded.
 */
export function percentage(obtained: string, total: string): number | null {
  const o = Number(obtained.trim());
  const t = Number(total.trim());
  if (obtained.trim() === '' || total.trim() === '' || !Number.isFinite(o) || !Number.isFinite(t) || t <= 0) return null;
  return (o / t) * 100;
}

/** "36.00 %", or "-" without a percentage. */
export function percentageText(obtained: string, total: string): string {
  const p = percentage(obtained, total);
  return p === null ? '-' : `${p.toFixed(2)} %`;
}

/** The grade word of a result. */
export function calculateRemark(obtained: string, total: string): string {
  const p = percentage(obtained, total);
  if (p === null) return 'Invalid input';
  if (p <= 35) return 'poor';
  if (p <= 50) return 'Average';
  if (p <= 60) return 'Good';
  if (p <= 80) return 'Very Good';
  return 'Excellent';
}

/** The number of stars of a result (none without a percentage). */
export function starCount(obtained: string, total: string): number {
  const p = percentage(obtained, total);
  if (p === null) return 0;
  if (p <= 35) return 3;
  if (p <= 60) return 4;
  return 5;
}
