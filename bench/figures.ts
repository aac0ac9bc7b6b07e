import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One row of the table that `npm run bench` prints. */
export interface Figure {
  /** Rows are printed in the order of their keys. */
  order: number;
  benchmark: string;
  ours: string;
  baseline: string;
  /** Ours ÷ baseline as the goal reads it; "—" where no baseline applies. */
  ratio: string;
  goal: string;
  met: boolean;
  /** Why a goal was missed, or what the figure leaves out. */
  note?: string;
}

/** The folder the benchmarks running inside Jest write their figures to, one file each. */
export const FIGURES_DIR_VARIABLE = 'KITRO_BENCH_FIGURES';

export function writeFigures(name: string, figures: readonly Figure[]): void {
  const dir = process.env.KITRO_BENCH_FIGURES;
  if (dir === undefined) {
    // Run by hand (`KITRO_BENCH=1 npx jest --selectProjects bench`): the console is the table.
    console.table(figures);
    return;
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(figures));
}

export function readFigures(dir: string): Figure[] {
  const figures: Figure[] = [];
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.json')) continue;
    figures.push(...(JSON.parse(readFileSync(join(dir, file), 'utf8')) as Figure[]));
  }
  return figures;
}

export type Comparison = '≤' | '≥' | '<';

/**
 * The ratio column, the goal and the result of a row, all from `value` as the table prints it:
 * rounded first, then compared, so a row never reads "0.90× | ≥ 0.9× | false".
 */
export function heldToGoal(
  value: number,
  comparison: Comparison,
  limit: number,
  { unit = '×', digits = 2 }: { unit?: string; digits?: number } = {},
): Pick<Figure, 'ratio' | 'goal' | 'met'> {
  const printed = Number(value.toFixed(digits));
  const met =
    comparison === '≤' ? printed <= limit : comparison === '≥' ? printed >= limit : printed < limit;
  return { ratio: `${printed.toFixed(digits)}${unit}`, goal: `${comparison} ${limit}${unit}`, met };
}

/** A ratio that no goal is held to. */
export function ratioText(ratio: number): string {
  return `${ratio.toFixed(2)}×`;
}
