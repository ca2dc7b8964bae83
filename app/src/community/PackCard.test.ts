import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { installApiClient } from '../api/current';
import { FakeNavigator } from '../platform/navigation/fake';
import { installNavigator } from '../platform/navigation';
import { settingsKey, type AppSettings } from '../settings';
import { installStore } from '../store';
import PackCard from './PackCard.vue';
import { communityFixture, communityPack } from './test-support';
import { COMMUNITY_TEXTS as T } from './texts';

async function card(props: { isMyUploaded?: string; packDeleted?: () => void } = {}, options: { token?: string; likes?: unknown[] } = {}) {
  const fixture = await communityFixture({ token: options.token, kv: { likes: JSON.stringify(options.likes ?? []) } });
  installStore(fixture.store);
  installApiClient(fixture.services.api);
  const navigator = new FakeNavigator();
  installNavigator(navigator);
  const pack = reactive(communityPack({ stickers: Array.from({ length: 30 }, (_, i) => ({ ...communityPack().stickers[0], id: i + 1 })) }));
  const wrapper = mount(PackCard, {
    props: { pack, ...props },
    global: { provide: { [settingsKey as symbol]: { packLinkBase: 'https://quillmoss.example' } as AppSettings } },
  });
  return { ...fixture, wrapper, pack, navigator, find: (id: string) => wrapper.find(`[data-testid="${id}"]`) };
}

describe('PackCard', () => {
  it('shows the first 8 stickers and the counts, and opens its pack', async () => {
    const { wrapper, find, navigator } = await card();
    expect(wrapper.findAll('.sticker-grid__picture')).toHaveLength(8);
    expect(wrapper.find('.sticker-grid__picture').attributes('loading')).toBe('lazy');
    expect([find('pack-downloads').text(), find('pack-likes').text()]).toEqual(['10 downloads', '5 likes']);
    await find('pack-view').trigger('click');
    expect(navigator.current).toBe('/package/42/');
  });

  it.each([
    ['false', false],
    ['true', true],
  ])('with isMyUploaded "%s" shows the delete control: %s', async (isMyUploaded, shown) => {
    const { find } = await card({ isMyUploaded }, { token: 'tok' });
    expect(find('pack-remove').exists()).toBe(shown);
  });

  it('removes an own pack after the confirm and lets the host reload', async () => {
    const packDeleted = vi.fn();
    const { find, shown, http } = await card({ isMyUploaded: 'true', packDeleted }, { token: 'tok' });
    await find('pack-remove').trigger('click');
    await flushPromises();
    expect(http.requests.map((r) => r.url)).toEqual(['http://server.test/index.php/v1/package/delete-package?packageId=42']);
    expect(packDeleted).toHaveBeenCalledOnce();
    expect(shown()).toEqual([`confirm: ${T.removeConfirm}`, `toast: ${T.removed}`]);
  });

  it.each([
    ['a guest', undefined, false],
    ['signed in', 'tok', true],
  ])('highlights a liked pack\'s heart only when %s', async (_, token, highlighted) => {
    const { find } = await card({}, { token, likes: [42] });
    expect(find('pack-like').attributes('aria-pressed')).toBe(String(highlighted));
  });

  it('after a first download, highlights the download control and shows one more', async () => {
    const { find, raw } = await card();
    expect(find('pack-download').classes()).not.toContain('pack-card__count--on');
    await find('pack-download').trigger('click');
    await flushPromises();
    expect(find('pack-downloads').text()).toBe('11 downloads');
    expect(find('pack-download').classes()).toContain('pack-card__count--on');
    await find('pack-share').trigger('click');
    await flushPromises();
    expect(raw.system.copied).toEqual(['https://quillmoss.example/pack?id=42']);
  });
});
