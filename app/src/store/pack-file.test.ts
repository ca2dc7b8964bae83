import { describe, expect, it } from 'vitest';
import { FakeFilesDirectory } from '../platform/files/fake';
import { PackFile } from './pack-file';

describe('PackFile.save', () => {
  it('settles with the write that carries the content: a replaced content with the later write', async () => {
    const files = new FakeFilesDirectory();
    files.writesAreAtomic = true;
    const file = new PackFile(files, 'a.json');
    const first = file.save('1');
    const second = file.save('2');
    const third = file.save('3');
    await Promise.all([first, second, third]);
    expect(files.operations).toEqual(['writeText a.json', 'writeText a.json']);
    expect(files.text('a.json')).toBe('3');
  });

  it('rejects when its write fails; the next write that completes resolves nextWrite', async () => {
    const files = new FakeFilesDirectory();
    files.writesAreAtomic = true;
    const file = new PackFile(files, 'a.json');
    files.failNext('writeText');
    await expect(file.save('1')).rejects.toThrow('writeText failed');
    const next = file.nextWrite();
    await file.save('2');
    await expect(next).resolves.toBeUndefined();
  });
});
