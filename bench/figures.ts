// How the report writes its figures.

/** The middle item by that measure (the upper one of an even count). */
export const medianBy = <T>(items: readonly T[], measure: (item: T) => number): T =>
  [...items].sort((a, b) => measure(a) - measure(b))[Math.floor(items.length / 2)];
export const median = (xs: readonly number[]) => medianBy(xs, (x) => x);
export const ms = (x: number) => `${x.toFixed(1)} ms`;
export const kib = (x: number) => `${(x / 1024).toFixed(1)} KiB`;
export const mib = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MiB`;
export const ratio = (x: number, y: number) => (x / y).toFixed(2);

/** "objectif ≤ 1,2 : atteint", with the limit written the French way. */
export function goal(value: number, limit: number, unit = ''): string {
  const written = `${String(limit).replace('.', ',')}${unit}`;
  return `objectif ≤ ${written} : ${value <= limit ? 'atteint' : 'NON ATTEINT'}`;
}
