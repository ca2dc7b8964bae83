import { createHash } from 'node:crypto';
import { apiCalls, MAX_PER_PAGE, MEDIA_PREFIX, pagingHeaders, type CommunityPackage, type PackSortField, type StatusReply } from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { timestamp } from '../db/database.js';
import type { NewSticker } from '../db/packs-repository.js';
import { inspectImage, parseDataUrl } from '../media/media-store.js';
import { toCommunityPackages } from './package-replies.js';

export const MAX_STICKERS = 30;
/** Largest decoded size of one uploaded image. */
export const MAX_IMAGE_BYTES = 1024 * 1024;
const MAX_IMAGE_TEXT = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 256;
const RECOMMENDED_LIMIT = 20;

export const MESSAGES = {
  badName: 'The pack name must have 1 to 128 characters, without control characters or slashes',
  duplicateName: 'You already uploaded a pack with this name',
  stickerCount: `A pack must hold 1 to ${MAX_STICKERS} stickers`,
  badImage: 'A sticker image is missing, too large or not a PNG, JPEG, WebP or GIF image',
  uploaded: 'Pack uploaded',
  notFound: 'Package not found',
  notOwner: 'Only the uploader can delete this pack',
  deleted: 'Pack deleted',
  alreadyLiked: 'You already like this pack',
  notLiked: 'You do not like this pack',
  alreadyCounted: 'This download was already counted today',
} as const;

const PackagesQuerySchema = Type.Object(
  {
    page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
    'per-page': Type.Integer({ minimum: 1, maximum: MAX_PER_PAGE, default: 6 }),
    sort: Type.String({ pattern: '^-?(updated_at|likes|downloads)$', default: '-updated_at' }),
    search: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
const PackageIdQuerySchema = Type.Object({ packageId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
const RecommendedBodySchema = Type.Object(
  { keywords: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 500 }) },
  { additionalProperties: false },
);
const StickerUploadSchema = Type.Object(
  {
    display: Type.String({ maxLength: MAX_IMAGE_TEXT }),
    img_url: Type.Union([Type.String({ maxLength: MAX_IMAGE_TEXT }), Type.Null()]),
    color: Type.String({ maxLength: 64 }),
    font: Type.String({ maxLength: 128 }),
    position: Type.String({ maxLength: 32 }),
    text: Type.String({ maxLength: 1000 }),
    frame: Type.Optional(Type.Union([Type.String({ maxLength: MAX_IMAGE_TEXT }), Type.Null()])),
  },
  { additionalProperties: false },
);
const UploadBodySchema = Type.Object(
  {
    package: Type.Object(
      {
        version: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
        pack_identifier: Type.String({ maxLength: 512 }),
        tags: Type.String({ maxLength: 1000 }),
      },
      { additionalProperties: false },
    ),
    stickers: Type.Array(StickerUploadSchema, { maxItems: 100 }),
  },
  { additionalProperties: false },
);
const PackageIdBodySchema = Type.Object({ package_id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
const LikeBodySchema = Type.Object(
  { package_id: Type.Integer({ minimum: 1 }), operation: Type.Union([Type.Literal('like'), Type.Literal('unlike')]) },
  { additionalProperties: false },
);

/** 1 to 128 characters, none of them a control character or a path separator. */
export function isAcceptablePackName(name: string): boolean {
  return name.trim().length > 0 && [...name].length <= 128 && !/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}/\\]/u.test(name);
}

/** Calls 9 to 17: community packs. */
export async function packageRoutes(app: FastifyInstance): Promise<void> {
  const { packs } = app.repos;
  const { media } = app;
  const authenticated = { preHandler: app.authenticate };

  /** Stores an uploaded image (data URL or media URL of this server); undefined when refused. */
  function storeImage(value: string): string | undefined {
    const own = media.nameOfUrl(value);
    if (own !== undefined) return MEDIA_PREFIX + own;
    const parsed = parseDataUrl(value);
    if (parsed === undefined || parsed.bytes.length > MAX_IMAGE_BYTES) return undefined;
    const info = inspectImage(parsed.bytes);
    return info === undefined ? undefined : media.put(parsed.bytes, info.extension);
  }

  app.get<{ Querystring: Static<typeof PackagesQuerySchema> }>(
    apiCalls.packages.path,
    { schema: { querystring: PackagesQuerySchema } },
    async (request, reply) => {
      const { page, 'per-page': perPage, sort } = request.query;
      const search = request.query.search?.trim() ?? '';
      // Read from the database on every call: no process keeps a copy that another's write would outdate.
      const result = await packs.page({ sort: sort.replace(/^-/, '') as PackSortField, descending: sort.startsWith('-'), page, perPage, search });
      return reply
        .header(pagingHeaders.rowsNumber.name, result.total)
        .header(pagingHeaders.page.name, page)
        .header(pagingHeaders.rowsPerPage.name, perPage)
        .header(pagingHeaders.pageCount.name, Math.ceil(result.total / perPage))
        .send(await toCommunityPackages(result.rows, packs, media));
    },
  );

  app.get<{ Querystring: Static<typeof PackageIdQuerySchema> }>(
    apiCalls.package.path,
    { schema: { querystring: PackageIdQuerySchema } },
    async (request, reply) => {
      const row = await packs.findById(request.query.packageId);
      if (row === undefined) return reply.code(404).send({ message: MESSAGES.notFound });
      return (await toCommunityPackages([row], packs, media))[0];
    },
  );

  app.post<{ Body: Static<typeof RecommendedBodySchema> }>(
    apiCalls.recommendedPackages.path,
    { schema: { body: RecommendedBodySchema } },
    async (request): Promise<CommunityPackage[]> =>
      toCommunityPackages(await packs.recommended(request.body.keywords.slice(-50), RECOMMENDED_LIMIT), packs, media),
  );

  app.get(apiCalls.myPackages.path, authenticated, async (request): Promise<CommunityPackage[]> =>
    toCommunityPackages(await packs.listByUser(request.user!.id), packs, media),
  );

  app.get(apiCalls.userPackages.path, authenticated, async (request): Promise<StatusReply> => ({
    success: true,
    data: await packs.namesOfUser(request.user!.id),
  }));

  app.post<{ Body: Static<typeof UploadBodySchema> }>(
    apiCalls.uploadPackage.path,
    { ...authenticated, schema: { body: UploadBodySchema }, bodyLimit: 40 * 1024 * 1024 },
    async (request): Promise<StatusReply> => {
      const user = request.user!;
      const { package: pack, stickers } = request.body;
      const name = pack.pack_identifier.trim();
      if (!isAcceptablePackName(name)) return { success: false, msg: MESSAGES.badName };
      if (stickers.length < 1 || stickers.length > MAX_STICKERS) return { success: false, msg: MESSAGES.stickerCount };
      if ((await packs.namesOfUser(user.id)).some((existing) => existing.toLowerCase() === name.toLowerCase())) {
        return { success: false, msg: MESSAGES.duplicateName };
      }
      const stored: NewSticker[] = [];
      for (const sticker of stickers) {
        const display = storeImage(sticker.display);
        const imgUrl = sticker.img_url === null || sticker.img_url === '' ? null : storeImage(sticker.img_url);
        const frame = sticker.frame === undefined || sticker.frame === null || sticker.frame === '' ? null : storeImage(sticker.frame);
        if (display === undefined || imgUrl === undefined || frame === undefined) return { success: false, msg: MESSAGES.badImage };
        stored.push({ display, img_url: imgUrl, color: sticker.color, font: sticker.font, position: sticker.position, text: sticker.text, frame });
      }
      const id = await packs.create({
        userId: user.id,
        userName: user.name,
        packName: name,
        packIdentifier: name,
        tags: pack.tags.trim(),
        version: pack.version,
        stickers: stored,
      });
      return id === undefined ? { success: false, msg: MESSAGES.duplicateName } : { success: true, msg: MESSAGES.uploaded };
    },
  );

  app.post<{ Querystring: Static<typeof PackageIdQuerySchema> }>(
    apiCalls.deletePackage.path,
    { ...authenticated, schema: { querystring: PackageIdQuerySchema } },
    async (request, reply): Promise<StatusReply> => {
      const outcome = await packs.removePackAsOwner(request.query.packageId, request.user!.id);
      if (outcome === 'not-found') return reply.code(404).send({ success: false, msg: MESSAGES.notFound });
      if (outcome === 'forbidden') return reply.code(403).send({ success: false, msg: MESSAGES.notOwner });
      return { success: true, msg: MESSAGES.deleted };
    },
  );

  app.post<{ Body: Static<typeof PackageIdBodySchema> }>(
    apiCalls.downloadPackage.path,
    { schema: { body: PackageIdBodySchema } },
    async (request): Promise<StatusReply> => {
      // The client address is kept only as a hash.
      const clientKey = createHash('sha256').update(request.ip).digest('hex').slice(0, 32);
      const outcome = await packs.countDownload(request.body.package_id, clientKey, timestamp().slice(0, 10));
      if (outcome === 'not-found') return { success: false, msg: MESSAGES.notFound };
      if (outcome === 'already') return { success: false, msg: MESSAGES.alreadyCounted };
      return { success: true };
    },
  );

  app.post<{ Body: Static<typeof LikeBodySchema> }>(
    apiCalls.likePackage.path,
    { ...authenticated, schema: { body: LikeBodySchema } },
    async (request): Promise<StatusReply> => {
      const { package_id: packageId, operation } = request.body;
      const outcome = await packs.like(request.user!.id, packageId, operation);
      if (outcome === 'not-found') return { success: false, msg: MESSAGES.notFound };
      if (outcome === 'unchanged') return { success: false, msg: operation === 'like' ? MESSAGES.alreadyLiked : MESSAGES.notLiked };
      return { success: true };
    },
  );

}
