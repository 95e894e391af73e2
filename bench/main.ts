// `npm run bench`: every bench module's rows in one table. The modules run one after another, so no
// two measurements share the machine. `npm run bench -- downloads` runs only the modules named.
import type { BenchRow } from './bench_row.js';

type BenchModule = { measure(): Promise<BenchRow[]> };

const modules: Record<string, () => Promise<BenchModule>> = {
  handler_round_trip: () => import('./handler_round_trip.js'),
  app_bridge_round_trip: () => import('./app_bridge_round_trip.js'),
  navigation_costs: () => import('./navigation_costs.js'),
  downloads: () => import('./downloads.js'),
  scale: () => import('./scale.js'),
  page_load: () => import('./page_load.js'),
  start_time: () => import('./start_time.js'),
};

const columns: { title: string; cell: (row: BenchRow) => string }[] = [
  { title: 'measure', cell: (row) => row.measure },
  { title: 'value', cell: (row) => row.value },
  { title: 'baseline', cell: (row) => row.baseline },
  { title: 'ratio', cell: (row) => row.ratio },
  { title: 'goal', cell: (row) => row.goal },
  { title: 'met', cell: (row) => (row.met ? 'yes' : 'no') },
];

/** A Markdown table, so that it reads in a terminal and pastes into the README as it is. */
function table(rows: readonly BenchRow[]): string {
  const cells = rows.map((row) => columns.map((column) => column.cell(row)));
  const widths = columns.map((column, i) =>
    Math.max(column.title.length, ...cells.map((line) => line[i]?.length ?? 0)),
  );
  const line = (texts: string[]) => `| ${texts.map((text, i) => text.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [
    line(columns.map((column) => column.title)),
    line(widths.map((width) => '-'.repeat(width))),
    ...cells.map(line),
  ].join('\n');
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in modules));
if (unknown.length > 0) {
  console.error(`No bench module named ${unknown.join(', ')}; there are ${Object.keys(modules).join(', ')}.`);
  process.exit(2);
}
const rows: BenchRow[] = [];
for (const [name, load] of Object.entries(modules)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  process.stderr.write(`bench: ${name}…\n`);
  rows.push(...(await (await load()).measure()));
}
console.log(table(rows));
