/** The query parameters of an opened link, or null when the link carried none. */
export type LinkParameters = Record<string, string> | null;

/**
 * Deep links. On Android and iOS, the app's URL handler (`appUrlOpen`) raises "sharePack" for the
 * public pack links (path "/pack", query "id") and for the same link in the app's own scheme
 * ("quillmoss://pack?id=N"); on the web, loading such a link raises it once the app subscribes.
 */
export interface DeepLinks {
  onSharePack(handler: (parameters: LinkParameters) => void): void;
}

export const SHARE_PACK_EVENT = 'sharePack';
