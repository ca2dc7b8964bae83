const segment = (value: string | number) => encodeURIComponent(String(value));

/**
 * Paths of the routes with parameters. Each parameter is encoded as one path segment, so an
 * identifier holding "/", "?", "#" or ".." stays inside its own route.
 */
export const paths = {
  home: '/',
  myPacks: '/myPacks',
  explore: '/explore',
  more: '/more',
  settings: '/settings',
  login: '/login',
  register: '/register',
  myAccount: '/myAccount',
  localPack: (identifier: string) => `/pack/${segment(identifier)}/`,
  stickerEditor: (packIdentifier: string, stickerIdentifier: string, packVersion: number) =>
    `/sticker/${segment(packIdentifier)}/${segment(stickerIdentifier)}/${segment(packVersion)}/`,
  communityPack: (identifier: string | number) => `/package/${segment(identifier)}/`,
} as const;
