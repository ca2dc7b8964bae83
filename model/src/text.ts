/** The marker that stands for a line break in a stored sticker text. */
export const LINE_BREAK_MARKER = '<br/>';

/** Typed text to stored text: each line feed, with one carriage return right after it, becomes the marker. */
export function encodeLineBreaks(text: string): string {
  return text.replace(/\n\r?/g, LINE_BREAK_MARKER);
}

/** Stored text back to a text field's content. */
export function decodeLineBreaks(text: string): string {
  return text.split(LINE_BREAK_MARKER).join('\n');
}
