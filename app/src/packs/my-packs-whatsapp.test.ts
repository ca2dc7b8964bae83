/**
 * My Packs and the favourites bar mark the packs WhatsApp holds, as the phone's bridge reports
 * them, and mark nothing where the answer is unknown.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { translateWith } from '../i18n';
import { installPlatform, platform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { FakeWhatsAppStickersPlugin } from '../platform/whatsapp/fake';
import { createNativeStickerBridge } from '../platform/whatsapp/native';
import { installStore } from '../store';
import { whatsappPackIdentifier } from '../export/pack-paths';
import ComposerFavoritesBar from '../composer/ComposerFavoritesBar.vue';
import MyPacksScreen from './MyPacksScreen.vue';
import { packFixture, packsFixture } from './packs-test-support';

// The screen asks as it comes into view; outside a router outlet that is when it is mounted.
vi.mock('@ionic/vue', async (original) => ({ ...(await original<typeof import('@ionic/vue')>()), onIonViewDidEnter: (run: () => void) => onMounted(run) }));

afterEach(() => {
  installPlatform(createFakePlatform().services);
  translateWith(() => null);
});

async function phone(packs: string[], held: string[], knows = true) {
  const fixture = await packsFixture({ packs: packs.map((name) => packFixture(name)) });
  installStore(fixture.store);
  const plugin = new FakeWhatsAppStickersPlugin();
  plugin.knows = knows;
  for (const name of held) plugin.held.add(whatsappPackIdentifier(name));
  installPlatform({ ...platform(), whatsapp: createNativeStickerBridge({ plugin, pasteboard: false, translate: (text) => text }) });
  return { ...fixture, plugin };
}

// Happy DOM cannot scroll Ionic's content element; the screen scrolls it to the top as it enters.
const content = defineComponent({
  mounted() {
    Object.assign(this.$el as HTMLElement, { scrollToTop: async () => undefined });
  },
  render() {
    return h('div', this.$slots.default?.());
  },
});
const mountScreen = () => mount(MyPacksScreen, { global: { plugins: [IonicVue], stubs: { IonContent: content } } });

/** The entries shown, once the list has built them (a few per frame). */
async function entries(wrapper: ReturnType<typeof mount>, count: number) {
  await vi.waitFor(() => expect(wrapper.findAll('article[data-pack]')).toHaveLength(count));
  await flushPromises();
}

const marked = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('article[data-pack]').filter((entry) => entry.find('[data-testid="in-whatsapp"]').exists()).map((entry) => entry.attributes('data-pack'));

describe('packs known to WhatsApp', () => {
  it('My Packs marks each pack WhatsApp holds, by WhatsApp\'s identifier, with a name in both languages', async () => {
    const { plugin } = await phone(['Cats', 'قطط', 'Dogs'], ['Cats', 'قطط']);
    const wrapper = mountScreen();
    await entries(wrapper, 3);
    expect(plugin.asked).toEqual(['Cats', whatsappPackIdentifier('قطط'), 'Dogs']);
    expect(marked(wrapper)).toEqual(['Cats', 'قطط']);
    expect(wrapper.find('[data-pack="Cats"] [data-testid="in-whatsapp"]').attributes('alt')).toBe('In WhatsApp');
    wrapper.unmount();

    translateWith(() => 'ar');
    const arabic = mountScreen();
    await entries(arabic, 3);
    expect(arabic.find('[data-pack="Cats"] [data-testid="in-whatsapp"]').attributes('alt')).toBe('في WhatsApp');
  });

  it.each([
    ['WhatsApp cannot tell (iOS)', (fixture: Awaited<ReturnType<typeof phone>>) => void fixture],
    ['the bridge cannot ask (the web)', () => installPlatform({ ...platform(), whatsapp: createFakePlatform().services.whatsapp })],
  ])('My Packs marks nothing where %s', async (_, bridge) => {
    const fixture = await phone(['Cats'], ['Cats'], false);
    bridge(fixture);
    const wrapper = mountScreen();
    await entries(wrapper, 1);
    expect(marked(wrapper)).toEqual([]);
  });

  it('the favourites bar marks the current pack once WhatsApp holds it, asking again after an accepted export', async () => {
    const { store, plugin } = await phone(['Cats', 'Dogs'], ['Cats']);
    store.dispatch('selectPack', { packIdentifier: 'Dogs', packVersion: 2, favorites: store.getters.myPacks.Dogs.stickers });
    const wrapper = mount(ComposerFavoritesBar, { props: { pendingAdds: 0 }, global: { plugins: [IonicVue] } });
    await flushPromises();
    expect(wrapper.find('[data-testid="in-whatsapp"]').exists()).toBe(false);

    // What an accepted export does: WhatsApp now holds the pack, and its version rises.
    plugin.held.add('Dogs');
    store.dispatch('changePackVersion', 3);
    await flushPromises();
    expect(wrapper.find('[data-testid="in-whatsapp"]').attributes('aria-label')).toBe('In WhatsApp');

    store.dispatch('selectPack', { packIdentifier: 'Cats', packVersion: 2, favorites: store.getters.myPacks.Cats.stickers });
    await flushPromises();
    expect(plugin.asked).toEqual(['Dogs', 'Dogs', 'Cats']);
    expect(wrapper.find('[data-testid="in-whatsapp"]').exists()).toBe(true);
  });
});
