import { Type } from 'typebox';

/**
 * String formats for every text the server stores, checked by the schema validator: no control
 * character (C0, DEL, C1) and no lone surrogate, which JSON carries as "\u0000" or "\ud800" and
 * which every reply would then echo six bytes wide. Sticker texts may keep line breaks.
 */
const SINGLE_LINE = 'single-line-text';
const MULTI_LINE = 'multi-line-text';

const LONE_SURROGATE = /\p{Cs}/u;
const SINGLE_LINE_REFUSED = /[\p{Cc}\p{Zl}\p{Zp}]/u;
const MULTI_LINE_REFUSED = /(?![\n\r])\p{Cc}/u;

export function isSingleLineText(value: string): boolean {
  return !SINGLE_LINE_REFUSED.test(value) && !LONE_SURROGATE.test(value);
}

export function isMultiLineText(value: string): boolean {
  return !MULTI_LINE_REFUSED.test(value) && !LONE_SURROGATE.test(value);
}

/** Registers the two formats with the validator (an Ajv plugin). */
export function textFormats<T extends { addFormat(name: string, format: (value: string) => boolean): unknown }>(ajv: T): T {
  ajv.addFormat(SINGLE_LINE, isSingleLineText);
  ajv.addFormat(MULTI_LINE, isMultiLineText);
  return ajv;
}

/** A stored text on one line, of at most `maxLength` characters. */
export const singleLineText = (maxLength: number) => Type.String({ maxLength, format: SINGLE_LINE });

/** A stored text that may hold line breaks, of at most `maxLength` characters. */
export const multiLineText = (maxLength: number) => Type.String({ maxLength, format: MULTI_LINE });
