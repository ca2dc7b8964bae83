import { describe, expect, it, vi } from 'vitest';
import { createFirebaseAnalytics } from './firebase';

const logEvent = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: { logEvent } }));

describe('Firebase analytics', () => {
  it('hands events to the plugin once the service has started, in order', async () => {
    let start = () => {};
    const analytics = createFirebaseAnalytics(new Promise<void>((resolve) => (start = resolve)));
    analytics.logEvent('add_sticker', { content_type: 'stickerName', item_id: 'Cats' });
    analytics.logEvent('randomize', {});
    expect(logEvent).not.toHaveBeenCalled();
    start();
    await vi.waitFor(() => expect(logEvent).toHaveBeenCalledTimes(2));
    expect(logEvent.mock.calls).toEqual([[{ name: 'add_sticker', params: { content_type: 'stickerName', item_id: 'Cats' } }], [{ name: 'randomize', params: {} }]]);
  });

  it('swallows events when the service cannot start', async () => {
    logEvent.mockClear();
    const analytics = createFirebaseAnalytics(Promise.reject(new Error('no configuration')));
    expect(() => analytics.logEvent('randomize', {})).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logEvent).not.toHaveBeenCalled();
  });
});
