/**
 * `npm run bench:post`: builds the upload benchmark page, opens it in the system's Chromium and
 * prints the medians: the time to make an animated pack of 20 ready for the community upload (its
 * moving files drawn), the body's size and the files' sizes, and the UI thread's long tasks.
 */
import { fileURLToPath } from 'node:url';
import type { PostRun } from './post/main';
import { runBenchPage } from './run-page';

const configFile = fileURLToPath(new URL('./post/vite.config.ts', import.meta.url));

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function section(title: string, runs: PostRun[]): void {
  const files = runs.flatMap((run) => run.fileBytes);
  const longest = Math.max(0, ...runs.flatMap((run) => run.longTasks));
  console.log(`  ${title}`);
  console.log(`  uploadStickers (median) ${median(runs.map((run) => run.total)).toFixed(1)} ms   (max ${Math.max(...runs.map((run) => run.total)).toFixed(1)})`);
  console.log(`  upload body's stickers ${(median(runs.map((run) => run.bodyBytes)) / 1024).toFixed(0)} KB`);
  if (files.length > 0) console.log(`  moving files: median ${(median(files) / 1024).toFixed(0)} KB, largest ${(Math.max(...files) / 1024).toFixed(0)} KB`);
  console.log(`  UI-thread long tasks: ${longest > 0 ? `longest ${longest.toFixed(1)} ms` : 'none of 50 ms or more'}\n`);
}

async function main(): Promise<void> {
  const result = await runBenchPage<{ animated: PostRun[]; still: PostRun[]; notes: string[] }>(configFile, 'postBench');
  console.log(`\nUpload benchmark (Chromium, ${result.notes.join('; ')})\n`);
  section('(a) an animated pack: each moving sticker drawn as its animated WebP', result.animated);
  section('(b) the same pack still: the stored displays as they are', result.still);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
