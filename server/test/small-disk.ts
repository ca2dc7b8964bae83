import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A folder on a tmpfs of its own, small enough to fill in a moment: a real full disk. */
export interface SmallDisk {
  dir: string;
  /** Fills the disk to its last page, so that any write that needs room fails with ENOSPC. */
  fill(): void;
  /** Frees what `fill` took. */
  free(): void;
  unmount(): void;
}

/** Whether this machine lets the tests mount a tmpfs (as root, with the right to mount): tried once, on a tmpfs unmounted at once. */
export function canMountTmpfs(): boolean {
  const disk = smallDisk(4096);
  disk?.unmount();
  return disk !== undefined;
}

/** A tmpfs of `bytes` mounted on a fresh folder; undefined where the machine allows no mount. */
export function smallDisk(bytes: number): SmallDisk | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoss-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  const filler = join(dir, 'filler');
  return {
    dir,
    fill() {
      // tmpfs hands out whole pages: page-sized appends until none fits leave no byte free.
      const page = Buffer.alloc(4096, 1);
      for (;;) {
        try {
          appendFileSync(filler, page);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOSPC') return;
          throw error;
        }
      }
    },
    free: () => rmSync(filler, { force: true }),
    unmount() {
      execFileSync('umount', [dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
