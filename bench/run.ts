// Runs the benchmarks one after another: every bench/*.bench.ts, or only those named on the command line
// ("decode" or "decode.bench.ts"). Each file's default export prints its own figures and gives the lines it
// adds to the table printed at the end, so that one run ends with every ratio and figure in one place.
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { summaryTable, type Bench, type SummaryRow } from './summary';

const SUFFIX = '.bench.ts';
const benchDirectory = dirname(fileURLToPath(import.meta.url));

function benchName(argument: string): string {
  const file = basename(argument);
  return file.endsWith(SUFFIX) ? file.slice(0, -SUFFIX.length) : file;
}

const available = readdirSync(benchDirectory)
  .filter((file) => file.endsWith(SUFFIX))
  .map(benchName)
  .sort();
const requested = process.argv.slice(2).map(benchName);
const unknown = requested.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(', ')}. Available: ${available.join(', ')}`);
  process.exit(2);
}

const rows: (SummaryRow & { bench: string })[] = [];
// One failing benchmark does not hide the figures of the others; the run still ends in failure.
for (const name of requested.length > 0 ? requested : available) {
  console.log(`\n== ${name}`);
  try {
    const bench = (await import(pathToFileURL(join(benchDirectory, name + SUFFIX)).href)) as {
      default: Bench;
    };
    for (const row of await bench.default()) rows.push({ bench: name, ...row });
  } catch (error) {
    console.error(`${name} failed:`, error);
    rows.push({ bench: name, figure: 'failed', value: '' });
    process.exitCode = 1;
  }
}

console.log('\n== summary');
for (const line of summaryTable(rows)) console.log(line);
