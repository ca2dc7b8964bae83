import { mount } from '@vue/test-utils';
import type { CommunitySticker } from '@quillmoss/contract';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { stubMotionSurroundings } from '../composer/motion-test-support';

const { setReduced, intersect } = stubMotionSurroundings();

const { default: CommunityStickerGrid } = await import('./CommunityStickerGrid.vue');

const sticker = (id: number, still?: string): CommunitySticker => ({ id, display: `https://media.example/${id}.webp`, ...(still ? { still } : {}) }) as CommunitySticker;

describe('a community card\'s stickers', () => {
  // Fifty playing cards made Explore's scrolling stutter: only the cards on screen may move.
  it('play their moving files only while the card is on screen, and show the still copies otherwise', async () => {
    const wrapper = mount(CommunityStickerGrid, { props: { stickers: [sticker(1, 'https://media.example/previews/1.webp'), sticker(2)], size: 64 } });
    const sources = () => wrapper.findAll('img').map((img) => img.attributes('src'));
    expect(sources()).toEqual(['https://media.example/previews/1.webp', 'https://media.example/2.webp']);
    intersect([{ target: wrapper.element, isIntersecting: true }]);
    await nextTick();
    expect(sources()).toEqual(['https://media.example/1.webp', 'https://media.example/2.webp']);
    intersect([{ target: wrapper.element, isIntersecting: false }]);
    await nextTick();
    expect(sources()[0]).toBe('https://media.example/previews/1.webp');
  });

  it('show the still copy on screen too when the system asks for reduced motion', async () => {
    setReduced(true);
    const wrapper = mount(CommunityStickerGrid, { props: { stickers: [sticker(1, 'https://media.example/previews/1.webp')], size: 64 } });
    intersect([{ target: wrapper.element, isIntersecting: true }]);
    await nextTick();
    expect(wrapper.find('img').attributes('src')).toBe('https://media.example/previews/1.webp');
  });
});
