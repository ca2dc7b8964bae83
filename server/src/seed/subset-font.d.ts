declare module 'subset-font' {
  /** A copy of the font holding only the glyphs of `text` (with what shaping them needs), in `targetFormat`. */
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2'; preserveNameIds?: number[]; noHinting?: boolean }): Promise<Buffer>;
}
