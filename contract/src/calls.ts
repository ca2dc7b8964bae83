import type {
  ColourOption,
  CommunityPackage,
  FontOption,
  Frame,
  ProxiedImage,
  StatusReply,
  TextSetting,
  Theme,
  ThemeImage,
} from './records';

/**
 * The table of calls between the app and the community server. The app's ApiClient builds its
 * requests from it and the server registers its routes from it, so a path, a method or a member
 * cannot drift between the two.
 */

/** How a request carries its input. */
export type RequestKind =
  /** No body; input in the query. */
  | 'get'
  /** One application/x-www-form-urlencoded body. */
  | 'form'
  /** A JSON body with Content-Type application/json. */
  | 'json'
  /** A POST without a body; input in the query. */
  | 'empty-post';

export interface ApiCall {
  /** Path after the API base URL (which ends in "/index.php"). */
  path: string;
  method: 'GET' | 'POST';
  kind: RequestKind;
  /** Query members, in the order they are written. */
  query: readonly string[];
  /** Body members. */
  body: readonly string[];
  /** Whether the call carries "Authorization: Bearer <token>". */
  auth: boolean;
}

/** The path of the server's API below its origin; the app's base URL ends with it. */
export const API_PREFIX = '/index.php';

/** The Pixabay-shaped image search that the server answers for its own theme images. */
export const IMAGE_SEARCH_PATH = '/api/';

/** The folder under which stored media are served. */
export const MEDIA_PREFIX = '/media/';

export const apiCalls = {
  defaultText: { path: '/v1/configuration/default-text', method: 'GET', kind: 'get', query: [], body: [], auth: false },
  searchText: { path: '/v1/configuration/search-text', method: 'GET', kind: 'get', query: [], body: [], auth: false },
  colors: { path: '/v1/option/colors', method: 'GET', kind: 'get', query: [], body: [], auth: false },
  fonts: { path: '/v1/option/fonts', method: 'GET', kind: 'get', query: [], body: [], auth: false },
  themes: { path: '/v1/theme/all', method: 'GET', kind: 'get', query: [], body: [], auth: false },
  themeImages: { path: '/v1/theme/stickers', method: 'GET', kind: 'get', query: ['themeId'], body: [], auth: false },
  frames: { path: '/v1/frame/all', method: 'GET', kind: 'get', query: [], body: [], auth: false },
  proxyImage: { path: '/v1/theme/get-image', method: 'POST', kind: 'form', query: [], body: ['url'], auth: false },
  packages: {
    path: '/v1/package/get-packages',
    method: 'GET',
    kind: 'get',
    query: ['page', 'per-page', 'sort', 'search'],
    body: [],
    auth: false,
  },
  package: { path: '/v1/package/get-package', method: 'GET', kind: 'get', query: ['packageId'], body: [], auth: false },
  recommendedPackages: {
    path: '/v1/package/get-recommended-packages',
    method: 'POST',
    kind: 'json',
    query: [],
    body: ['keywords'],
    auth: false,
  },
  myPackages: { path: '/v1/package/get-my-packages', method: 'GET', kind: 'get', query: [], body: [], auth: true },
  userPackages: { path: '/v1/package/get-user-packages', method: 'GET', kind: 'get', query: [], body: [], auth: true },
  uploadPackage: { path: '/v1/package/upload-package', method: 'POST', kind: 'json', query: [], body: ['package', 'stickers'], auth: true },
  deletePackage: { path: '/v1/package/delete-package', method: 'POST', kind: 'empty-post', query: ['packageId'], body: [], auth: true },
  downloadPackage: { path: '/v1/package/download-package', method: 'POST', kind: 'json', query: [], body: ['package_id'], auth: false },
  likePackage: {
    path: '/v1/package/like-package',
    method: 'POST',
    kind: 'json',
    query: [],
    body: ['package_id', 'operation'],
    auth: true,
  },
  loginWithGoogle: { path: '/v1/app-user/login-with-google', method: 'POST', kind: 'json', query: [], body: ['email', 'name', 'token'], auth: false },
  login: { path: '/v1/app-user/login', method: 'POST', kind: 'json', query: [], body: ['email', 'password'], auth: false },
  register: {
    path: '/v1/app-user/register',
    method: 'POST',
    kind: 'json',
    query: [],
    body: ['name', 'email', 'password', 'confirmPassword'],
    auth: false,
  },
  /** Ends the session of the token it carries; the other sessions of the user stay. */
  logout: { path: '/v1/app-user/logout', method: 'POST', kind: 'empty-post', query: [], body: [], auth: true },
} as const satisfies Record<string, ApiCall>;

export type ApiCallName = keyof typeof apiCalls;

/** The reply type of each call. */
export interface ApiReplies {
  defaultText: TextSetting;
  searchText: TextSetting;
  colors: ColourOption[];
  fonts: FontOption[];
  themes: Theme[];
  themeImages: ThemeImage[];
  frames: Frame[];
  proxyImage: ProxiedImage;
  packages: CommunityPackage[];
  package: CommunityPackage;
  recommendedPackages: CommunityPackage[];
  myPackages: CommunityPackage[];
  userPackages: StatusReply;
  uploadPackage: StatusReply;
  /** Any JSON; the app does not read it. */
  deletePackage: StatusReply;
  downloadPackage: StatusReply;
  likePackage: StatusReply;
  loginWithGoogle: StatusReply;
  login: StatusReply;
  register: StatusReply;
  logout: StatusReply;
}

/**
 * Paging headers of get-packages with the value a reader takes when one is absent. Header names
 * are compared without regard to case.
 */
export const pagingHeaders = {
  rowsNumber: { name: 'X-Pagination-Total-Count', fallback: 0 },
  page: { name: 'X-Pagination-Current-Page', fallback: 1 },
  rowsPerPage: { name: 'X-Pagination-Per-Page', fallback: 1 },
  pageCount: { name: 'X-Pagination-Page-Count', fallback: 0 },
} as const;

/** Sort values of get-packages. */
export const PACK_SORT_FIELDS = ['updated_at', 'likes', 'downloads'] as const;
export const MAX_PER_PAGE = 50;
