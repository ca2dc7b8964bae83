/**
 * Colour texts in the form stickers store: "rgb(r, g, b)", decimal components separated by a comma
 * and a space. The server's list holds "#rrggbb" and "rgb(…)" texts, which are read here; any other
 * CSS colour goes through a canvas, which knows every named colour.
 */
const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*(\d{1,3}(?:\.\d+)?)\s*[,\s]\s*(\d{1,3}(?:\.\d+)?)\s*[,\s]\s*(\d{1,3}(?:\.\d+)?)\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/i;

const format = (r: number, g: number, b: number) => `rgb(${r}, ${g}, ${b})`;
const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

function parse(text: string): string | null {
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    return format(Number.parseInt(digits.slice(0, 2), 16), Number.parseInt(digits.slice(2, 4), 16), Number.parseInt(digits.slice(4, 6), 16));
  }
  const rgb = RGB.exec(text);
  if (rgb) return format(clamp(Number(rgb[1])), clamp(Number(rgb[2])), clamp(Number(rgb[3])));
  return null;
}

let probe: CanvasRenderingContext2D | null | undefined;

function viaCanvas(text: string): string | null {
  if (probe === undefined) probe = typeof document !== 'undefined' ? (document.createElement('canvas').getContext('2d') ?? null) : null;
  if (!probe) return null;
  probe.fillStyle = '#000000';
  probe.fillStyle = text; // an unreadable colour leaves the black in place
  return parse(String(probe.fillStyle));
}

/** The colour as "rgb(r, g, b)"; black when it cannot be read. */
export function normaliseColor(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  return parse(trimmed) ?? viaCanvas(trimmed) ?? format(0, 0, 0);
}
