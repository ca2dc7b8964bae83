/** The colour text of a sticker as the colour wheel reads it, and the wheel's colour as it is stored. */

export interface RgbColour {
  r: number;
  g: number;
  b: number;
}

const RGB_TEXT = /^rgb\((\d{1,3}), (\d{1,3}), (\d{1,3})\)$/i;
const HEX_TEXT = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const BLACK: RgbColour = { r: 0, g: 0, b: 0 };

/**
 * The wheel's starting colour: "rgb(r, g, b)" with one space after each comma, or six hexadecimal
 * digits with or without "#". Anything else (rgba, a colour name, "#f00", other spacing) starts at
 * black; the sticker keeps its own colour until the wheel is moved.
 */
export function parseColourForPicker(text: string): RgbColour {
  const rgb = RGB_TEXT.exec(text);
  if (rgb) return { r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]) };
  const hex = HEX_TEXT.exec(text);
  if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16) };
  return { ...BLACK };
}

const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value))).toString(16).padStart(2, '0');

/** The colour as a sticker stores it from the editor: "#" and six lower-case hexadecimal digits. */
export function hexColour({ r, g, b }: RgbColour): string {
  return `#${channel(r)}${channel(g)}${channel(b)}`;
}
