/** The pack of 20 stickers the export and upload benchmarks measure: the same texts, fonts, positions and colours. */
import { MOTIONS, POSITIONS, type Sticker } from '@quillmoss/model';
import { grainyPhoto } from './photo';

export const TEXTS = ['Good morning my friends', 'Happy birthday! 🎂', 'صباح الخير يا أصدقائي', 'Love you<br/>to the moon', 'Thank you ❤️', 'Yalla let’s go'];
export const FONTS = ['Exo', 'Almarai', 'Roboto'];
export { POSITIONS };
export const COLORS = ['rgb(220, 20, 60)', 'rgb(0, 90, 200)', '#222222', 'rgb(250, 160, 0)'];

/** A photo-like background in two colours around the given hue. */
export function photo(width: number, height: number, hue: number): string {
  return grainyPhoto(width, height, [`hsl(${hue}, 60%, 40%)`, `hsl(${hue + 120}, 60%, 60%)`]);
}

/** Twenty stickers over the pictures in turn (null: text only), still, or each with a motion. */
export function benchPack(pictures: Array<string | null>, options: { display?: string; animated?: boolean } = {}): Sticker[] {
  return Array.from({ length: 20 }, (_, i) => ({
    display: options.display ?? '',
    img_url: pictures[i % pictures.length],
    color: COLORS[i % COLORS.length],
    font: FONTS[i % FONTS.length],
    position: POSITIONS[i % POSITIONS.length],
    text: TEXTS[i % TEXTS.length],
    identifier: `${i}bench`,
    ...(options.animated ? { motion: MOTIONS[i % MOTIONS.length] } : {}),
  }));
}
