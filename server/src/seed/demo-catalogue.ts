import { SETTING_KEYS, type CatalogueRepository } from '../db/catalogue-repository.js';
import type { MediaStore } from '../media/media-store.js';
import { hasIcon, renderIconWebp } from './emoji-art.js';
import { fontsourceFaces } from './fontsource.js';
import { renderFrames, renderPatterns } from './patterns.js';

/**
 * The demo catalogue seeded into an empty database: texts, colours, fonts (Latin and Arabic), emoji
 * themes, a theme of generated patterns and frames. Art comes from packages installed with the
 * server, so seeding needs no network; licences are listed in NOTICE.
 */

export const DEMO_TEXTS = { defaultText: 'Hello!', searchText: 'love' } as const;

// No white: sticker text always carries a white outline, so white text would vanish into it.
export const DEMO_COLOURS = [
  '#263238', '#000000', '#e53935', '#d81b60', '#8e24aa', '#5e35b1', '#3949ab', '#1e88e5',
  '#039be5', '#00acc1', '#00897b', '#43a047', '#7cb342', '#c0ca33', '#fdd835', '#ffb300',
  '#fb8c00', '#f4511e', '#6d4c41', '#546e7a',
];

/** [package, weight]: eight Latin families and seven that also cover Arabic. */
export const DEMO_FONTS: Array<[string, number]> = [
  ['@fontsource/exo', 700],
  ['@fontsource/roboto', 700],
  ['@fontsource/lobster', 400],
  ['@fontsource/pacifico', 400],
  ['@fontsource/bangers', 400],
  ['@fontsource/permanent-marker', 400],
  ['@fontsource/righteous', 400],
  ['@fontsource/anton', 400],
  ['@fontsource/almarai', 700],
  ['@fontsource/cairo', 700],
  ['@fontsource/tajawal', 700],
  ['@fontsource/amiri', 700],
  ['@fontsource/lalezar', 400],
  ['@fontsource/reem-kufi', 700],
  ['@fontsource/lemonada', 700],
];

/** Emoji themes: name, tag words and Fluent Emoji Flat icon names. The first is the default. */
export const DEMO_THEMES: Array<{ name: string; tags: string; icons: string[] }> = [
  {
    name: 'Love',
    tags: 'love heart romance',
    icons: `red-heart two-hearts sparkling-heart growing-heart beating-heart revolving-hearts heart-with-arrow heart-with-ribbon
      heart-decoration smiling-face-with-heart-eyes smiling-face-with-hearts face-blowing-a-kiss kiss-mark love-letter rose bouquet
      heart-hands pink-heart purple-heart orange-heart heart-on-fire kissing-face-with-closed-eyes ring wilted-flower`.split(/\s+/),
  },
  {
    name: 'Animals',
    tags: 'animal pet cute',
    icons: `cat-face dog-face fox panda koala lion tiger-face monkey-face pig-face frog owl penguin unicorn rabbit-face bear hamster
      mouse-face cow-face chicken baby-chick turtle octopus dolphin butterfly`.split(/\s+/),
  },
  {
    name: 'Food',
    tags: 'food sweet snack',
    icons: `pizza hamburger french-fries hot-dog taco doughnut cookie birthday-cake shortcake cupcake ice-cream soft-ice-cream lollipop
      candy chocolate-bar popcorn watermelon strawberry cherries grapes banana red-apple hot-beverage bubble-tea`.split(/\s+/),
  },
  {
    name: 'Party',
    tags: 'party celebration birthday',
    icons: `party-popper confetti-ball balloon wrapped-gift birthday-cake sparkles fireworks sparkler crown trophy star glowing-star dizzy
      musical-notes guitar microphone partying-face clinking-glasses magic-wand mirror-ball ribbon jack-o-lantern christmas-tree woman-dancing`.split(/\s+/),
  },
  {
    name: 'Nature',
    tags: 'nature weather plant',
    icons: `sun sun-with-face crescent-moon rainbow cloud snowflake fire droplet cherry-blossom sunflower tulip hibiscus blossom
      four-leaf-clover maple-leaf fallen-leaf evergreen-tree deciduous-tree palm-tree cactus mushroom seedling herb shamrock`.split(/\s+/),
  },
  {
    name: 'Faces',
    tags: 'face emotion smiley',
    icons: `grinning-face beaming-face-with-smiling-eyes face-with-tears-of-joy rolling-on-the-floor-laughing smiling-face-with-sunglasses
      winking-face thinking-face star-struck hugging-face zany-face sleeping-face pleading-face loudly-crying-face angry-face
      face-screaming-in-fear exploding-head clown-face ghost alien robot pile-of-poo thumbs-up waving-hand clapping-hands`.split(/\s+/),
  },
];

const PATTERN_THEME = { name: 'Patterns', count: 24 };

/** Renders many items with a few at a time in flight. */
async function mapLimited<T, R>(items: T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) {
        const index = next++;
        out[index] = await fn(items[index]);
      }
    }),
  );
  return out;
}

/** The demo catalogue's files, stored in the media folder, and what the database is to name. */
export interface DemoCatalogue {
  fontsLink: string;
  families: string[];
  themes: Array<{ name: string; images: Array<{ path: string; tags: string }> }>;
  frames: string[];
}

/** Draws the demo catalogue's pictures and stores them with its fonts; writes nothing to the database. */
export async function renderDemoCatalogue(media: MediaStore): Promise<DemoCatalogue> {
  // One stylesheet for all of them: a first visit asks for it once instead of once per font (the
  // font files it names still load only when a sticker is drawn in them).
  const faces: Array<{ family: string; css: string }> = [];
  for (const [packageName, weight] of DEMO_FONTS) faces.push(await fontsourceFaces(media, packageName, weight));
  const fontsLink = media.put(Buffer.from(faces.map(({ css }) => css).join('\n')), 'css');

  const themes = await Promise.all(
    DEMO_THEMES.map(async (theme) => {
      const icons = theme.icons.filter(hasIcon);
      const images = await mapLimited(icons, 4, async (icon) => ({ path: media.put(await renderIconWebp(icon), 'webp'), tags: `${theme.tags} ${icon.replace(/-/g, ' ')}` }));
      return { name: theme.name, images };
    }),
  );
  const patterns = (await renderPatterns(PATTERN_THEME.count)).map(({ bytes, tags }) => ({ path: media.put(bytes, 'webp'), tags }));
  const frames = (await renderFrames()).map((bytes) => media.put(bytes, 'png'));
  return { fontsLink, families: faces.map(({ family }) => family), themes: [...themes, { name: PATTERN_THEME.name, images: patterns }], frames };
}

/** Writes the demo catalogue into the database; the caller holds the transaction it belongs to. */
export async function writeDemoCatalogue(catalogue: CatalogueRepository, content: DemoCatalogue): Promise<void> {
  await catalogue.setSetting(SETTING_KEYS.defaultText, DEMO_TEXTS.defaultText);
  await catalogue.setSetting(SETTING_KEYS.searchText, DEMO_TEXTS.searchText);
  await catalogue.replaceColours(DEMO_COLOURS);
  for (const family of content.families) await catalogue.putFont(family, content.fontsLink);
  const ids: number[] = [];
  for (const { name, images } of content.themes) {
    const id = await catalogue.ensureTheme(name, images[0].path);
    for (const image of images) await catalogue.addThemeImage(id, image.path, image.tags);
    ids.push(id);
  }
  await catalogue.setDefaultTheme(ids[0]);
  for (const frame of content.frames) await catalogue.addFrame(frame);
}
