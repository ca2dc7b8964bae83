/** The home screen's own labels, in English; each is shown through `tr`. */
export const LABELS = {
  save: 'Save To Whatsapp',
  newPack: 'New Pack',
  myPackage: 'My Package',
  textPlaceholder: 'Your Text Here',
  positionPanel: 'Choose Text Position',
  themePanel: 'Choose Background theme',
  theme: 'Theme',
  position: 'Position',
  myPacks: 'My Packs',
  explore: 'Explore',
  more: 'More',
} as const;
