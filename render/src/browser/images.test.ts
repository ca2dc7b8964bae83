import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_TIMEOUT_MS, PictureTimeoutError } from '../picture-timeout';
import { decodeImage } from './images';

describe('decodeImage', () => {
  let finish: Array<() => void>;
  let images: HTMLImageElement[];
  beforeEach(() => {
    finish = [];
    images = [];
    vi.useFakeTimers();
    // The test decides when each picture has loaded.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      images.push(this);
      return new Promise<void>((resolve) => finish.push(resolve));
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('gives up a picture that does not load in time, stopping its load, and takes one that loads before', async () => {
    const stalled = decodeImage('http://server.test/media/a.webp');
    const failure = expect(stalled).rejects.toBeInstanceOf(PictureTimeoutError);
    const loaded = decodeImage('http://server.test/media/b.webp');
    await vi.advanceTimersByTimeAsync(PICTURE_TIMEOUT_MS - 1);
    finish[1]();
    expect((await loaded).src).toBe('http://server.test/media/b.webp');
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(images[0].getAttribute('src')).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });
});
