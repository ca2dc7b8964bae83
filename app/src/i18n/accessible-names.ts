/**
 * Names that screen readers announce for the buttons that show only a picture, in English and
 * Arabic. Kept apart from the table of texts the app shows, and shown through `tr` like them.
 */
export const ACCESSIBLE_NAMES = {
  remove: ['Remove from the pack', 'إزالة من الحزمة'],
  edit: ['Edit sticker', 'تعديل الملصق'],
  close: ['Close', 'إغلاق'],
  back: ['Back', 'رجوع'],
  search: ['Search', 'بحث'],
  refresh: ['New stickers', 'ملصقات جديدة'],
  noImage: ['No background picture', 'بدون صورة خلفية'],
  ownPhotos: ['Your photos', 'صورك'],
  imageSearch: ['Search for pictures', 'البحث عن صور'],
  addCandidate: ['Add to the pack', 'إضافة إلى الحزمة'],
  sticker: ['Sticker', 'ملصق'],
  frame: ['Frame', 'إطار'],
  colour: ['Text colour', 'لون النص'],
  share: ['Share the sticker', 'مشاركة الملصق'],
  selectPack: ['Make this the current pack', 'اجعلها الحزمة الحالية'],
  postPack: ['Post to the community', 'النشر في المجتمع'],
  deletePack: ['Delete this pack', 'حذف هذه الحزمة'],
  inWhatsapp: ['In WhatsApp', 'في WhatsApp'],
  'position:center': ['Text in the middle', 'النص في الوسط'],
  'position:rotate-right': ['Text turned to the right', 'النص مائل إلى اليمين'],
  'position:rotate-left': ['Text turned to the left', 'النص مائل إلى اليسار'],
  'position:img-top': ['Text over the top of the picture', 'النص على أعلى الصورة'],
  'position:img-bottom': ['Text over the bottom of the picture', 'النص على أسفل الصورة'],
  'position:top': ['Text above the picture', 'النص فوق الصورة'],
  'position:bottom': ['Text below the picture', 'النص تحت الصورة'],
} as const satisfies Record<string, readonly [english: string, arabic: string]>;

export type AccessibleName = keyof typeof ACCESSIBLE_NAMES;
