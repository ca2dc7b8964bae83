import { describe, expect, it } from 'vitest';
import { dialogQueue } from './dialogs/queue';
import { FakeFilesDirectory } from './files/fake';
import { orderedFiles } from './files/ordered';
import type { FilesDirectory } from './files/types';

describe('dialog queue', () => {
  it('opens a dialog asked for while another is shown only once that one has closed', async () => {
    const enqueue = dialogQueue();
    const events: string[] = [];
    let closeFirst!: () => void;
    const first = enqueue(
      () =>
        new Promise<string>((resolve) => {
          events.push('first shown');
          closeFirst = () => {
            events.push('first closed');
            resolve('ok');
          };
        }),
    );
    const second = enqueue(async () => void events.push('second shown'));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(events).toEqual(['first shown']);
    closeFirst();
    await Promise.all([first, second]);
    expect(events).toEqual(['first shown', 'first closed', 'second shown']);
  });

  it('goes on after a dialog that failed to open', async () => {
    const enqueue = dialogQueue();
    await expect(enqueue(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(enqueue(async () => 'next')).resolves.toBe('next');
  });
});

describe('ordered files', () => {
  /** A directory whose writes to one path finish in the reverse of their order unless serialised. */
  function slowFirstWrites(): { files: FilesDirectory; raw: FakeFilesDirectory } {
    const raw = new FakeFilesDirectory();
    let delay = 30;
    const files: FilesDirectory = {
      ...raw,
      readText: (p) => raw.readText(p),
      writeText: async (p, t) => {
        const wait = (delay = Math.max(0, delay - 10));
        await new Promise((resolve) => setTimeout(resolve, wait));
        return raw.writeText(p, t);
      },
      writeBytes: (p, b) => raw.writeBytes(p, b),
      readBytes: (p) => raw.readBytes(p),
      rename: (a, b) => raw.rename(a, b),
      mkdir: (p) => raw.mkdir(p),
      list: (p) => raw.list(p),
    };
    return { files, raw };
  }

  it('applies operations on one file in the order issued, and a read sees the write before it', async () => {
    const { files, raw } = slowFirstWrites();
    const ordered = orderedFiles(files);
    void ordered.writeText('a.json', 'one');
    void ordered.writeText('a.json', 'two');
    const read = ordered.readText('a.json');
    void ordered.writeText('a.json', 'three');
    expect(await read).toBe('two');
    await ordered.readText('a.json');
    expect(raw.text('a.json')).toBe('three');
  });

  it('keeps going after a failed operation', async () => {
    const raw = new FakeFilesDirectory();
    const ordered = orderedFiles(raw);
    raw.failNext('writeText');
    await expect(ordered.writeText('b.json', 'lost')).rejects.toThrow();
    await ordered.writeText('b.json', 'kept');
    expect(await ordered.readText('b.json')).toBe('kept');
  });
});
