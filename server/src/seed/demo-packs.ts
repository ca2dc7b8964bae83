import { createRequire } from 'node:module';
import * as canvas from '@napi-rs/canvas';
import { createNodeStickerRenderer } from '@quillmoss/render/node';
import { DEMO_UPLOADER_NAME } from '../auth/display-names.js';
import type { NewPack, PacksRepository } from '../db/packs-repository.js';
import type { UsersRepository } from '../db/users-repository.js';
import { toDataUrl, type MediaStore } from '../media/media-store.js';

/**
 * Demo community packs, rendered by the app's own sticker renderer (its Node entry on
 * @napi-rs/canvas) over the seeded theme images, so that the Explore screen has content at first
 * start. The demo uploader has no password and cannot sign in.
 */

const require = createRequire(import.meta.url);

/** Family → the woff2 file the renderer draws it from (Latin or Arabic glyphs as each pack needs). */
const FONT_FILES: Record<string, string> = {
  Lobster: '@fontsource/lobster/files/lobster-latin-400-normal.woff2',
  Bangers: '@fontsource/bangers/files/bangers-latin-400-normal.woff2',
  Pacifico: '@fontsource/pacifico/files/pacifico-latin-400-normal.woff2',
  Anton: '@fontsource/anton/files/anton-latin-400-normal.woff2',
  Righteous: '@fontsource/righteous/files/righteous-latin-400-normal.woff2',
  Cairo: '@fontsource/cairo/files/cairo-arabic-700-normal.woff2',
  Lalezar: '@fontsource/lalezar/files/lalezar-arabic-400-normal.woff2',
};

/**
 * `theme` has to equal a seeded theme's name and `font` a key of FONT_FILES, since both are looked
 * up as plain strings. Colours are reused in turn when there are more texts than colours: with two
 * colours, five texts get 0, 1, 0, 1, 0.
 */
interface DemoPack {
  name: string;
  tags: string;
  theme: string;
  font: string;
  colours: string[];
  texts: string[];
}

export const DEMO_PACKS: DemoPack[] = [
  { name: 'Love notes', tags: 'love, heart, romance', theme: 'Love', font: 'Pacifico', colours: ['#d81b60', '#e53935'], texts: ['Love you', 'XOXO', 'Miss you', 'Be mine', 'Hugs'] },
  { name: 'Purrfect day', tags: 'cats, animals, cute', theme: 'Animals', font: 'Bangers', colours: ['#fb8c00', '#3949ab'], texts: ['Meow!', 'Purrfect', 'Paws off', 'Nap time', 'Hello'] },
  { name: 'Snack attack', tags: 'food, pizza, hungry', theme: 'Food', font: 'Anton', colours: ['#43a047', '#f4511e'], texts: ['Yum!', 'Pizza time', 'Hungry', 'Sweet!', 'Coffee?'] },
  { name: 'Party mode', tags: 'party, birthday, celebration', theme: 'Party', font: 'Lobster', colours: ['#8e24aa', '#1e88e5'], texts: ['Party!', 'Cheers', 'Happy<br/>birthday', 'Yay!', 'Let\u2019s go'] },
  { name: 'Good vibes', tags: 'nature, sun, morning', theme: 'Nature', font: 'Righteous', colours: ['#00897b', '#fdd835'], texts: ['Good<br/>morning', 'Sunny', 'Chill', 'Relax', 'Good night'] },
  { name: 'Mood board', tags: 'faces, funny, emotions', theme: 'Faces', font: 'Bangers', colours: ['#000000', '#e53935'], texts: ['LOL', 'OMG', 'Really?', 'Thanks!', 'Bye'] },
  { name: 'حب وسلام', tags: 'حب, قلب, arabic', theme: 'Love', font: 'Cairo', colours: ['#d81b60', '#5e35b1'], texts: ['أحبك', 'شكرا', 'مرحبا', 'حبيبي', 'سلام'] },
  { name: 'صباح الخير', tags: 'صباح, arabic, morning', theme: 'Nature', font: 'Lalezar', colours: ['#fb8c00', '#039be5'], texts: ['صباح الخير', 'تصبح على خير', 'يا هلا', 'مبروك', 'جميل'] },
];

/**
 * Taken in turn by a text's place in its pack, so a pack of five texts shows each position once.
 */
const POSITIONS = ['img-bottom', 'top', 'bottom', 'center', 'img-top'];

/** A demo pack as drawn, before its uploader is known. */
export type DemoPackContent = Omit<NewPack, 'userId' | 'userName'>;

/**
 * Draws the demo packs' stickers over the pictures of the themes they name (each theme's pictures
 * in their catalogue order) and stores them; writes nothing to the database.
 */
export async function renderDemoPacks(media: MediaStore, themeImages: ReadonlyMap<string, readonly string[]>): Promise<DemoPackContent[]> {
  const renderer = createNodeStickerRenderer(canvas);
  for (const [family, file] of Object.entries(FONT_FILES)) renderer.registerFont(require.resolve(file), family);

  const packs: DemoPackContent[] = [];
  for (const [index, demo] of DEMO_PACKS.entries()) {
    const images = themeImages.get(demo.theme) ?? [];
    const stickers = [];
    for (const [s, text] of demo.texts.entries()) {
      const imagePath = images.length > 0 ? images[(index * 5 + s) % images.length] : null;
      const bytes = imagePath === null ? undefined : media.read(imagePath.split('/').pop()!);
      const sticker = { text, position: POSITIONS[s % POSITIONS.length], font: demo.font, color: demo.colours[s % demo.colours.length], frame: null };
      const rendered = await renderer.renderStickerWebp({ ...sticker, img_url: bytes === undefined ? null : toDataUrl(bytes, 'image/webp') });
      stickers.push({ ...sticker, display: media.put(rendered.bytes, 'webp'), img_url: bytes === undefined ? null : imagePath });
    }
    packs.push({
      packName: demo.name,
      packIdentifier: demo.name,
      tags: demo.tags,
      version: 1,
      stickers,
      // Fixed counts and dates, so that every sort order shows a different first pack.
      downloads: [120, 45, 300, 80, 15, 210, 95, 60][index],
      likes: [40, 75, 10, 55, 90, 5, 65, 30][index],
      updatedAt: `2026-01-${String(10 + index).padStart(2, '0')} 12:00:00`,
    });
  }
  return packs;
}

/** Stores the demo packs under the demo uploader; the caller holds the transaction they belong to. */
export async function writeDemoPacks(deps: { users: UsersRepository; packs: PacksRepository }, packs: readonly DemoPackContent[]): Promise<number> {
  const user =
    (await deps.users.create({ name: DEMO_UPLOADER_NAME, email: 'demo@quillmoss.invalid', passwordHash: null })) ?? (await deps.users.findByEmail('demo@quillmoss.invalid'))!;
  return deps.packs.createMany(packs.map((pack) => ({ ...pack, userId: user.id, userName: user.name })));
}
