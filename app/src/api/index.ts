export {
  ApiError,
  createApiClient,
  packagesPath,
  readPaging,
  type ApiClient,
  type ApiClientDeps,
  type ApiFailure,
  type PackagesPage,
  type PackagesQuery,
  type UploadPackageRequest,
  type UploadSticker,
} from './api-client';
export { encodeQueryValue } from './query';
export type {
  AccountUser,
  ColourOption,
  CommunitySticker,
  FontOption,
  Frame,
  ImageSearchHit,
  ImageSearchReply,
  LikeOperation,
  PackSort,
  Paging,
  ProxiedImage,
  StatusReply,
  TextSetting,
  Theme,
  ThemeImage,
} from '@quillmoss/contract';
export { fetchInlineImage, InlineImageError, PROXY_RETRY_DELAYS_MS } from './inline-image';
