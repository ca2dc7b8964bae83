/**
 * `npm run bench:export`: builds the export benchmark page, opens it in the system's Chromium and
 * prints the medians: the whole export to the bridge call, split into rendering, encoding and
 * writing, and the UI thread's long tasks.
 */
import { fileURLToPath } from 'node:url';
import type { ExportRun } from './export/main';
import { runBenchPage } from './run-page';

const configFile = fileURLToPath(new URL('./export/vite.config.ts', import.meta.url));
const TOTAL_GOAL_MS = 400;
const ANIMATED_TOTAL_GOAL_MS = 3000;
const LONG_TASK_GOAL_MS = 50;
const ANIMATED_MEDIAN_GOAL_KB = 150;
const ANIMATED_LIMIT_KB = 500;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

function section(title: string, runs: ExportRun[]): number {
  console.log(`  ${title}`);
  const total = median(runs.map((r) => r.total));
  console.log(`  startExport → bridge call (median)            ${ms(total)}   (min ${runs.reduce((m, r) => Math.min(m, r.total), Infinity).toFixed(1)}, max ${runs.reduce((m, r) => Math.max(m, r.total), 0).toFixed(1)})`);
  for (const phase of ['rendering', 'encoding', 'writing'] as const) {
    const span = median(runs.map((r) => r.phases[phase].span));
    const summed = median(runs.map((r) => r.phases[phase].summed));
    console.log(`  ${phase.padEnd(10)} span ${ms(span)}   summed over the 21 jobs ${ms(summed)}`);
  }
  console.log(`  after the bridge call: the pack records saved in ${ms(median(runs.map((r) => r.bookkeeping)))}`);
  const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks));
  const over = median(runs.map((r) => r.longTasks.filter((d) => d > LONG_TASK_GOAL_MS).length));
  // The browser reports tasks of 50 ms and more as long-task entries; shorter ones are not seen.
  const seen = longest > 0 ? `longest ${longest.toFixed(1)} ms` : `none of ${LONG_TASK_GOAL_MS} ms or more`;
  console.log(`  UI-thread long tasks: ${seen}, median count over ${LONG_TASK_GOAL_MS} ms per export: ${over}\n`);
  return total;
}

type BenchResult = { runs: ExportRun[]; inMemory: ExportRun[]; animated: ExportRun[]; animatedSizes: number[]; notes: string[] };

function report(result: BenchResult): void {
  console.log(`\nExport benchmark (Chromium, ${result.notes.join('; ')})\n`);
  const total = section('(a) files in IndexedDB through Capacitor Filesystem, as the web build stores them', result.runs);
  const inMemory = section('(b) files in memory: pipeline, renderer and encoder pool alone', result.inMemory);
  const longest = Math.max(0, ...[...result.runs, ...result.inMemory].flatMap((r) => r.longTasks));
  const goal = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log('\n  Goals');
  console.log(`  whole export ${total.toFixed(1)} ms (in memory ${inMemory.toFixed(1)} ms), goal < ${TOTAL_GOAL_MS} ms: ${goal(total < TOTAL_GOAL_MS)}`);
  const seen = longest > 0 ? `${longest.toFixed(1)} ms` : `under ${LONG_TASK_GOAL_MS} ms (no long-task entry)`;
  console.log(`  longest UI-thread task ${seen}, goal ≤ ${LONG_TASK_GOAL_MS} ms: ${goal(longest <= LONG_TASK_GOAL_MS)}\n`);

  const animated = section('(c) 20 animated stickers, files in memory', result.animated);
  const animatedLongest = Math.max(0, ...result.animated.flatMap((r) => r.longTasks));
  const kb = result.animatedSizes.map((bytes) => bytes / 1024);
  const medianKb = median(kb);
  const largestKb = Math.max(...kb);
  console.log('  Animated goals');
  console.log(`  whole export ${animated.toFixed(1)} ms, goal ≤ ${ANIMATED_TOTAL_GOAL_MS} ms: ${goal(animated <= ANIMATED_TOTAL_GOAL_MS)}`);
  console.log(`  longest UI-thread task ${animatedLongest > 0 ? `${animatedLongest.toFixed(1)} ms` : 'no long-task entry'}, goal ≤ ${LONG_TASK_GOAL_MS} ms: ${goal(animatedLongest <= LONG_TASK_GOAL_MS)}`);
  console.log(`  file sizes over ${kb.length} stickers (every motion × text × picture or none): median ${medianKb.toFixed(1)} KB (goal ≤ ${ANIMATED_MEDIAN_GOAL_KB}: ${goal(medianKb <= ANIMATED_MEDIAN_GOAL_KB)}), largest ${largestKb.toFixed(1)} KB (goal < ${ANIMATED_LIMIT_KB}: ${goal(largestKb < ANIMATED_LIMIT_KB)})\n`);
}

async function main(): Promise<void> {
  report(await runBenchPage<BenchResult>(configFile, 'exportBench'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
