/**
 * An Ionicons icon as a CSS image for `mask-image`, painted in the element's text colour. A list
 * that repeats a few icons in every entry draws them this way: each `ion-icon` is a component of
 * its own with a shadow root whose markup is parsed anew, which a long list pays for on every
 * entry it builds, while a mask is one decoded image shared by all.
 *
 * Ionicons' outline icons take their fill and stroke from the stylesheet of `ion-icon`; as a plain
 * image they get the same rules inside.
 */
const ICON_RULES = '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

export function maskIcon(icon: string): string {
  // Ionicons' icons are "data:image/svg+xml;utf8," followed by the markup as it is.
  const svg = icon.slice(icon.indexOf(',') + 1);
  const open = svg.indexOf('>') + 1;
  const styled = svg.slice(0, open) + ICON_RULES + svg.slice(open);
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}
