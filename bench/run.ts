// `npm run bench`: measures each figure on this machine and writes bench/results.md and
// bench/results.json, each figure beside its budget.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Figure, Measurement } from './figure';
import { acceptToNextCard, coldStart, heapAfterVerdicts } from './figures/discovery';
import { initialBundle } from './figures/initial-bundle';
import { search } from './figures/search';

const figures: Figure[] = [initialBundle, coldStart, acceptToNextCard, heapAfterVerdicts, search];

const here = import.meta.dirname;

function formatValue(m: Measurement): string {
  return m.unit === 'bytes'
    ? `${(m.value / 1024).toFixed(1)} KB`
    : `${m.value.toFixed(1)} ${m.unit}`;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const results: Measurement[] = [];
  for (const figure of figures) {
    if (only.length && !only.includes(figure.id)) continue;
    process.stdout.write(`measuring ${figure.title}…\n`);
    results.push(await figure.measure());
  }
  const rows = results.map(
    (m) =>
      `| ${m.title} | ${formatValue(m)} | ${m.budgetText} | ${m.withinBudget ? 'within' : '**over**'} | ${m.notes ?? ''} |`,
  );
  const md = [
    '# Benchmarks',
    '',
    `Measured ${new Date().toISOString()} on Node ${process.version}.`,
    '',
    '| Figure | Measured | Budget | | Notes |',
    '|---|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
  writeFileSync(join(here, 'results.md'), md);
  writeFileSync(join(here, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  process.stdout.write(md);
  if (results.some((m) => !m.withinBudget)) process.exitCode = 1;
}

await main();
