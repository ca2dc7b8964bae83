import { PACK_NAME_REFUSED_SIGNS } from '@quillmoss/model';

/** The texts of the pack-name question, apart from its flow so the translation table can name them. */
export const PACK_NAME_TEXTS = {
  missing: 'A name is needed.',
  refused: `A pack name holds only letters and spaces: no emojis, digits or signs such as ${PACK_NAME_REFUSED_SIGNS}`,
  taken: 'This Package Name Already Exists!',
} as const;
