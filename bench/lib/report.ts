// One line per figure: the figure, the baseline measured in the same run, the
// ratio and the goal, so every bench reads the same way.

export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
export const ms = (value: number): string => `${Math.round(value)} ms`;

export function stats(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0] ?? NaN, median, max: sorted[sorted.length - 1] ?? NaN };
}

export function spread(values: readonly number[], format: (value: number) => string): string {
  const { min, median, max } = stats(values);
  return `${format(median)} (min ${format(min)}, max ${format(max)})`;
}

export interface Figure {
  label: string;
  value: string;
  baseline?: string;
  ratio?: number;
  goal: string;
  /** Whether the goal is met; undefined for figures without a pass mark. */
  met?: boolean;
}

export function line({ label, value, baseline, ratio, goal, met }: Figure): void {
  const parts = [`${label}: ${value}`];
  if (baseline !== undefined) parts.push(`baseline ${baseline}`);
  if (ratio !== undefined) parts.push(`ratio ${ratio.toFixed(2)}`);
  parts.push(`goal ${goal}`);
  if (met !== undefined) parts.push(met ? 'MET' : 'MISSED');
  process.stdout.write(`  ${parts.join('  ·  ')}\n`);
}

export function note(text: string): void {
  process.stdout.write(`  ${text}\n`);
}
