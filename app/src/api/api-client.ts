import {
  apiCalls,
  pagingHeaders,
  type ApiCallName,
  type ApiReplies,
  type ImageSearchReply,
  type LikeOperation,
  type PackSort,
  type Paging,
  type StickerUpload,
  type UploadPackageBody,
} from '@quillmoss/contract';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { encodeQueryValue } from './query';

/**
 * ApiClient: the only code that talks to the community server and to the image search. Every call
 * resolves with the decoded JSON reply and rejects with an `ApiError` when no answer came, the status
 * is not 2xx or the body is not JSON. A reply with `success` false still resolves: the caller decides.
 * Nothing is cached; the base URL, token and image-search settings are read at each call.
 */

export interface ApiClientDeps {
  http: HttpClient;
  /** The API base URL; its path ends in "/index.php". */
  baseUrl: () => string;
  /** The session token, or null/empty for a guest. */
  token: () => string | null;
  /** The Pixabay-shaped search address (path "/api/") and its key. */
  imageSearch: () => { url: string; key: string };
}

export interface PackagesQuery {
  page: number;
  perPage: number;
  sort: PackSort | string;
  /** Sent only when not empty. */
  search?: string;
}

export interface PackagesPage {
  packs: ApiReplies['packages'];
  paging: Paging;
}

/** A sticker as upload-package sends it. */
export type UploadSticker = StickerUpload;

export type UploadPackageRequest = UploadPackageBody;

/** Each call's reply type, as the contract's table gives it. */
type Reply<K extends ApiCallName> = Promise<ApiReplies[K]>;

export interface ApiClient {
  fetchDefaultText(): Reply<'defaultText'>;
  fetchSearchText(): Reply<'searchText'>;
  fetchColors(): Reply<'colors'>;
  fetchFonts(): Reply<'fonts'>;
  fetchThemes(): Reply<'themes'>;
  fetchThemeImages(themeId: number | string): Reply<'themeImages'>;
  fetchFrames(): Reply<'frames'>;
  /** The image proxy: `value` is the image as a data URL, absent when the server refused it. */
  proxyImage(url: string): Reply<'proxyImage'>;
  fetchPackages(query: PackagesQuery): Promise<PackagesPage>;
  fetchPackage(packageId: number | string): Reply<'package'>;
  fetchRecommendedPackages(keywords: string[]): Reply<'recommendedPackages'>;
  fetchMyPackages(): Reply<'myPackages'>;
  fetchUserPackages(): Reply<'userPackages'>;
  uploadPackage(request: UploadPackageRequest): Reply<'uploadPackage'>;
  /** The reply's content is not meaningful to the app. */
  deletePackage(packageId: number | string): Reply<'deletePackage'>;
  downloadPackage(packageId: number | string): Reply<'downloadPackage'>;
  likePackage(packageId: number | string, operation: LikeOperation): Reply<'likePackage'>;
  loginWithGoogle(credentials: { email: string; name: string; token: string }): Reply<'loginWithGoogle'>;
  login(credentials: { email: string; password: string }): Reply<'login'>;
  register(form: { name: string; email: string; password: string; confirmPassword: string }): Reply<'register'>;
  /**
   * Ends the session of the given token on the server. The token is passed in rather than read
   * from the store, because sign-out forgets it locally without waiting for this answer.
   */
  logout(token: string): Reply<'logout'>;
  searchImages(term: string): Promise<ImageSearchReply>;
}

export type ApiFailure = 'offline' | 'status' | 'decode';

/** Why a call failed. Never carries the request's token or body. */
export class ApiError extends Error {
  constructor(
    readonly failure: ApiFailure,
    readonly url: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(failure === 'offline' ? `No answer from ${url}` : failure === 'status' ? `HTTP ${status} from ${url}` : `Reply from ${url} is not JSON`, options);
    this.name = 'ApiError';
  }
}

/** The get-packages path and query, its members joined by "&&" in their fixed order. */
export function packagesPath(query: PackagesQuery): string {
  let path = `${apiCalls.packages.path}?page=${encodeQueryValue(query.page)}&&per-page=${encodeQueryValue(query.perPage)}&&sort=${encodeQueryValue(query.sort)}`;
  if (query.search !== undefined && query.search !== '') path += `&&search=${encodeQueryValue(query.search)}`;
  return path;
}

/** Reads the four paging headers; an absent or unreadable one gives its default. */
export function readPaging(response: Pick<HttpResponse, 'header'>): Paging {
  const read = ({ name, fallback }: { name: string; fallback: number }): number => {
    const raw = response.header(name);
    const value = raw === null ? NaN : Number.parseInt(raw.trim(), 10);
    return Number.isFinite(value) ? value : fallback;
  };
  return {
    rowsNumber: read(pagingHeaders.rowsNumber),
    page: read(pagingHeaders.page),
    rowsPerPage: read(pagingHeaders.rowsPerPage),
    pageCount: read(pagingHeaders.pageCount),
  };
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  async function send(request: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await deps.http.send(request);
    } catch (cause) {
      throw new ApiError('offline', request.url, undefined, { cause });
    }
    if (response.status < 200 || response.status > 299) throw new ApiError('status', request.url, response.status);
    return response;
  }

  function decode<T>(response: HttpResponse, url: string): T {
    try {
      return JSON.parse(response.text) as T;
    } catch (cause) {
      throw new ApiError('decode', url, response.status, { cause });
    }
  }

  /** Builds and sends one call of the table; `pathAndQuery` is the call's path with its query. */
  async function call<K extends ApiCallName>(
    name: K,
    pathAndQuery: string = apiCalls[name].path,
    body?: object,
    token: string | null = deps.token(),
  ): Promise<{ reply: ApiReplies[K]; response: HttpResponse }> {
    const entry = apiCalls[name];
    const url = deps.baseUrl() + pathAndQuery;
    const headers: Record<string, string> = {};
    let text: string | undefined;
    if (entry.kind === 'json') {
      headers['Content-Type'] = 'application/json';
      text = JSON.stringify(body ?? {});
    } else if (entry.kind === 'form') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      text = Object.entries(body ?? {})
        .map(([key, value]) => `${encodeQueryValue(key)}=${encodeQueryValue(String(value))}`)
        .join('&');
    }
    if (entry.auth) headers.Authorization = `Bearer ${token ?? ''}`;
    const request: HttpRequest = { method: entry.method, url };
    if (Object.keys(headers).length > 0) request.headers = headers;
    if (text !== undefined) request.body = text;
    const response = await send(request);
    return { reply: decode<ApiReplies[K]>(response, url), response };
  }

  async function get<K extends ApiCallName>(name: K, pathAndQuery?: string, body?: object): Promise<ApiReplies[K]> {
    return (await call(name, pathAndQuery, body)).reply;
  }

  const withId = (name: ApiCallName, member: string, id: number | string) => `${apiCalls[name].path}?${member}=${encodeQueryValue(id)}`;

  return {
    fetchDefaultText: () => get('defaultText'),
    fetchSearchText: () => get('searchText'),
    fetchColors: () => get('colors'),
    fetchFonts: () => get('fonts'),
    fetchThemes: () => get('themes'),
    fetchThemeImages: (themeId) => get('themeImages', withId('themeImages', 'themeId', themeId)),
    fetchFrames: () => get('frames'),
    proxyImage: (url) => get('proxyImage', undefined, { url }),
    async fetchPackages(query) {
      const { reply, response } = await call('packages', packagesPath(query));
      return { packs: reply, paging: readPaging(response) };
    },
    fetchPackage: (packageId) => get('package', withId('package', 'packageId', packageId)),
    fetchRecommendedPackages: (keywords) => get('recommendedPackages', undefined, { keywords }),
    fetchMyPackages: () => get('myPackages'),
    fetchUserPackages: () => get('userPackages'),
    uploadPackage: (request) => get('uploadPackage', undefined, { package: request.package, stickers: request.stickers }),
    deletePackage: (packageId) => get('deletePackage', withId('deletePackage', 'packageId', packageId)),
    downloadPackage: (packageId) => get('downloadPackage', undefined, { package_id: packageId }),
    likePackage: (packageId, operation) => get('likePackage', undefined, { package_id: packageId, operation }),
    loginWithGoogle: ({ email, name, token }) => get('loginWithGoogle', undefined, { email, name, token }),
    login: ({ email, password }) => get('login', undefined, { email, password }),
    register: ({ name, email, password, confirmPassword }) =>
      get('register', undefined, { name, email, password, confirmPassword }),
    logout: async (token) => (await call('logout', undefined, undefined, token)).reply,
    async searchImages(term) {
      const { url, key } = deps.imageSearch();
      const full = `${url}?key=${encodeQueryValue(key)}&q=${encodeQueryValue(term)}&safesearch=true`;
      const response = await send({ method: 'GET', url: full });
      return decode<ImageSearchReply>(response, full);
    },
  };
}
