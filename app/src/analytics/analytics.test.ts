import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { EVENTS, itemParameters, trackEvent } from './analytics';

describe('trackEvent', () => {
  afterEach(() => void installPlatform(createFakePlatform().services));

  it('hands name and parameters to the analytics service on a device', () => {
    const { services, raw } = createFakePlatform();
    installPlatform(services);
    trackEvent(EVENTS.addToFavorites, itemParameters(EVENTS.addToFavorites, 'abcdesticker-3'));
    trackEvent(EVENTS.randomize);
    expect(raw.analytics.events).toEqual([
      ['addToFavorites', { content_type: 'stickerIdentifier', item_id: 'abcdesticker-3' }],
      ['randomize', {}],
    ]);
  });

  it('reports nothing off a device', () => {
    const { services, raw } = createFakePlatform({ device: { onDevice: false } });
    installPlatform(services);
    trackEvent(EVENTS.adSkipped);
    expect(raw.analytics.events).toEqual([]);
  });

  it('never throws when the service fails', () => {
    const { services } = createFakePlatform();
    installPlatform({ ...services, analytics: { logEvent: () => { throw new Error('down'); } } });
    expect(() => trackEvent(EVENTS.adLoaded)).not.toThrow();
  });
});
