// `npm run bench`: measures each figure on this machine and writes bench/results.md and
// bench/results.json, each figure beside its budget.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import type { Figure, Measurement } from './figure';
import { answerCheck } from './figures/answer-check';
import { chatList, chatOpen, chatOpenRatio } from './figures/chat';
import { chatIntake } from './figures/chat-intake';
import { durability } from './figures/durability';
import { acceptToNextCard, coldStart, heapAfterVerdicts } from './figures/discovery';
import { hubAnnounce, hubMemory } from './figures/hub';
import { initialBundle } from './figures/initial-bundle';
import { liveMessage } from './figures/live-message';
import { liveMessageProcesses, searchPostgres } from './figures/processes';
import { search } from './figures/search';
import { secondStart } from './figures/start';

/**
 * Both the order of measuring and the order of rows in the report come from this list. A stored
 * result whose id is no longer here is dropped at the next write.
 */
const figures: Figure[] = [
  initialBundle,
  answerCheck,
  coldStart,
  secondStart,
  acceptToNextCard,
  heapAfterVerdicts,
  search,
  searchPostgres,
  chatIntake,
  chatOpen,
  chatOpenRatio,
  chatList,
  liveMessage,
  liveMessageProcesses,
  durability,
  hubMemory,
  hubAnnounce,
];

const here = import.meta.dirname;

function formatValue(m: Measurement): string {
  // Bytes are divided by 1024, so 1536 prints as "1.5 KB"; a ratio of 1.5 prints as "1.50x".
  if (m.unit === 'bytes') return `${(m.value / 1024).toFixed(1)} KB`;
  if (m.unit === 'ratio') return `${m.value.toFixed(2)}x`;
  return `${m.value.toFixed(1)} ${m.unit}`;
}

/**
 * A missing file, broken JSON or a value that is not an array all count as no earlier results, so
 * the run starts afresh instead of stopping. The entries themselves are cast, not checked.
 */
function previousResults(): Measurement[] {
  const file = join(here, 'results.json');
  if (!existsSync(file)) return [];
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    return Array.isArray(parsed) ? (parsed as Measurement[]) : [];
  } catch {
    return [];
  }
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // Measuring some figures keeps the last measurement of the others.
  const results = new Map(previousResults().map((m) => [m.id, m]));
  // Filled only by a write. When no argument matches an id it stays empty, so stored results do
  // not affect the exit code.
  let ordered: Measurement[] = [];
  for (const figure of figures) {
    // Arguments must equal a figure's id exactly; without arguments every figure runs.
    if (only.length && !only.includes(figure.id)) continue;
    process.stdout.write(`measuring ${figure.title}…\n`);
    results.set(figure.id, await figure.measure());
    // Written after each figure: a later one that fails loses nothing measured before it.
    ordered = write(results);
  }
  process.stdout.write(readFileSync(join(here, 'results.md'), 'utf8'));
  // Results kept from earlier runs count too: measuring one figure that passes still ends with
  // code 1 if another stored one is over its budget. Setting `exitCode` instead of exiting lets
  // pending output finish.
  if (ordered.some((m) => !m.withinBudget)) process.exitCode = 1;
}

function write(results: Map<string, Measurement>): Measurement[] {
  // Walking `figures` rather than the map keeps the rows in a fixed order whichever figures ran,
  // and skips those never measured.
  const ordered = figures
    .map((f) => results.get(f.id))
    .filter((m): m is Measurement => m !== undefined);
  // An absent median or p95 gives an empty cell, so it cannot be mistaken for 0.0 ms.
  const ms = (v?: number) => (v === undefined ? '' : `${v.toFixed(1)} ms`);
  const rows = ordered.map(
    (m) =>
      `| ${m.title} | ${formatValue(m)} | ${ms(m.median)} | ${ms(m.p95)} | ${m.reference ?? '—'} | ` +
      `${m.ratio === undefined ? '—' : `${m.ratio.toFixed(2)}x`} | ${m.budgetText} | ` +
      `${m.withinBudget ? 'pass' : '**over**'} | ${m.notes ?? ''} |`,
  );
  const machine = `${cpus().length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GiB of memory`;
  const md = [
    '# Benchmarks',
    '',
    `Measured ${new Date().toISOString()} on Node ${process.version}, ${machine}. The machine is`,
    'shared with other engineers running tests, so absolute times are noisy; each ratio is taken',
    'against its reference measured in the same run.',
    '',
    '| Figure | Measured | Median | p95 | Reference in the same run | Ratio | Budget | | Notes |',
    '|---|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
  writeFileSync(join(here, 'results.md'), md);
  writeFileSync(join(here, 'results.json'), JSON.stringify(ordered, null, 2) + '\n');
  return ordered;
}

await main();
