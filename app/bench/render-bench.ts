/**
 * `npm run bench:render`: builds the benchmark page, opens it in the system's Chromium and prints
 * the medians, the ratios and the goals.
 */
import { fileURLToPath } from 'node:url';
import type { BenchFigure } from './render/main';
import { runBenchPage } from './run-page';

const configFile = fileURLToPath(new URL('./render/vite.config.ts', import.meta.url));

async function main(): Promise<void> {
  const result = await runBenchPage<{ figures: BenchFigure[]; notes: string[] }>(configFile, 'renderBench');
  report(result.figures, result.notes);
}

function report(figures: BenchFigure[], notes: string[]): void {
  const get = (prefix: string) => {
    const figure = figures.find((f) => f.name.startsWith(prefix));
    if (!figure) throw new Error(`missing figure ${prefix}`);
    return figure.median;
  };
  console.log(`\nRender benchmark (Chromium, ${notes.join('; ')})\n`);
  for (const figure of figures) console.log(`  ${figure.name.padEnd(56)} ${figure.median.toFixed(2).padStart(9)} ms  (median of ${figure.samples})`);
  const previews = get('(1) 20 home');
  const encodeRatio = get('(2) capture + encode') / get('(2) floor');
  const captureRatio = get('(3) DOM sticker') / get('(3) our capture');
  const poolRatio = get('(4) 21 files serially') / get('(4) 21 files through');
  const uiPerSticker = get('(4) UI-thread');
  const goal = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log('\n  Goals');
  console.log(`  (1) twenty previews ${previews.toFixed(2)} ms, goal ≤ 16 ms: ${goal(previews <= 16)}`);
  console.log(`  (2) capture + encode / bare encode = ${encodeRatio.toFixed(2)} ×, goal ≤ 1.3 ×: ${goal(encodeRatio <= 1.3)}`);
  console.log(`  (3) html2canvas / our capture = ${captureRatio.toFixed(1)} ×, goal ≥ 10 ×: ${goal(captureRatio >= 10)}`);
  console.log(`  (4) serial / pool = ${poolRatio.toFixed(2)} ×, goal ≥ 3 ×: ${goal(poolRatio >= 3)}; UI thread ${uiPerSticker.toFixed(2)} ms per sticker, goal ≤ 10 ms: ${goal(uiPerSticker <= 10)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
