import { createHash } from 'node:crypto';
import {
  apiCalls,
  MAX_PER_PAGE,
  MEDIA_PREFIX,
  PACK_SORT_FIELDS,
  packNameRefusal,
  pagingHeaders,
  WHATSAPP_PACK_STICKERS_MAX,
  type PackSortField,
  type StatusReply,
} from '@quillmoss/contract';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { isMotion } from '@quillmoss/model';
import { timestamp } from '../db/database.js';
import type { NewSticker } from '../db/packs-repository.js';
import { MAX_ID } from '../http/limits.js';
import { multiLineText, singleLineText } from '../http/text-formats.js';
import { checkAnimation, hasStillCopy, MAX_ANIMATION_FRAMES, type AnimationBreach } from '../media/animated-image.js';
import { inspectImage, MAX_PICTURE_PIXELS, MAX_STICKER_SIDE, parseDataUrl, type ImageExtension } from '../media/media-store.js';
import type { MediaLinks } from '../media/media-plugin.js';
import { PREVIEWS_PREFIX } from '../media/picture-previews.js';
import { communityPackageJson, communityPackagesJson } from './package-replies.js';

/** Largest decoded size of one uploaded image. */
export const MAX_IMAGE_BYTES = 1024 * 1024;
/**
 * Base64 writes 4 characters for every 3 bytes, so 1,048,576 bytes need 1,398,102 characters. The
 * extra 256 leave room for the data URL's prefix and padding, giving 1,398,358.
 */
const MAX_IMAGE_TEXT = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 256;
const RECOMMENDED_LIMIT = 20;
/** Room for a pack of WhatsApp's largest size, three images a sticker, near the size limit, far above what the app sends. */
export const UPLOAD_BODY_LIMIT = 40 * 1024 * 1024;
const RECOMMENDED_BODY_LIMIT = 256 * 1024;
/** Pack lists are written as JSON (see package-replies.ts) and sent as they are. */
const JSON_TYPE = 'application/json; charset=utf-8';

export const MESSAGES = {
  badName: 'The pack name must have 1 to 128 characters, without emojis, digits, control characters or any of . , / - _ @ $ ( ) \' " + = ; : ? ! # > < &',
  duplicateName: 'You already uploaded a pack with this name',
  stickerCount: `A pack must hold 1 to ${WHATSAPP_PACK_STICKERS_MAX} stickers`,
  badImage: 'A sticker image is missing, too large or not a PNG, JPEG, WebP or GIF image',
  badImageSize: `A sticker image must be at most ${MAX_STICKER_SIDE} × ${MAX_STICKER_SIDE} pixels, and a background or frame at most 4096 × 4096`,
  uploaded: 'Pack uploaded',
  notFound: 'Package not found',
  notOwner: 'Only the uploader can delete this pack',
  deleted: 'Pack deleted',
  alreadyLiked: 'You already like this pack',
  notLiked: 'You do not like this pack',
  alreadyCounted: 'This download was already counted today',
  quotaReached: 'You have reached today\'s upload limit, please try again tomorrow',
  // Animated images: the breaches that checkAnimation names.
  animationFrames: `An animated image must have at most ${MAX_ANIMATION_FRAMES} frames, and an animated sticker at least 2`,
  animationOutside: 'Every frame of an animated image must lie inside its canvas',
  animationPixels: 'The frames of an animated image must hold at most as many pixels as 64 frames of 512 × 512 pixels',
  animationBytes: 'An animated sticker image must be at most 500 KB',
  animationTiming: 'Each frame of an animated sticker must last at least 8 ms, and the whole animation at most 10 s',
  mixedKinds: 'The stickers of a pack must either all move or all be still',
} as const;

const ANIMATION_MESSAGES: Record<Exclude<AnimationBreach, 'malformed'>, string> = {
  frames: MESSAGES.animationFrames,
  outside: MESSAGES.animationOutside,
  pixels: MESSAGES.animationPixels,
  bytes: MESSAGES.animationBytes,
  timing: MESSAGES.animationTiming,
};

const PackagesQuerySchema = Type.Object(
  {
    page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
    'per-page': Type.Integer({ minimum: 1, maximum: MAX_PER_PAGE, default: 6 }),
    sort: Type.String({ pattern: `^-?(${PACK_SORT_FIELDS.join('|')})$`, default: '-updated_at' }),
    search: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
const PackageIdQuerySchema = Type.Object({ packageId: Type.Integer({ minimum: 1, maximum: MAX_ID }) }, { additionalProperties: false });
const RecommendedBodySchema = Type.Object(
  { keywords: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 500 }) },
  { additionalProperties: false },
);
const StickerUploadSchema = Type.Object(
  {
    display: Type.String({ maxLength: MAX_IMAGE_TEXT }),
    img_url: Type.Union([Type.String({ maxLength: MAX_IMAGE_TEXT }), Type.Null()]),
    // The texts are echoed in every page that lists the pack, so each is held to what a sticker can show.
    color: singleLineText(32),
    font: singleLineText(64),
    position: singleLineText(16),
    text: multiLineText(300),
    frame: Type.Optional(Type.Union([Type.String({ maxLength: MAX_IMAGE_TEXT }), Type.Null()])),
    // Any short name: one this server does not know (a newer app's) is stored as no motion.
    motion: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  },
  { additionalProperties: false },
);
const UploadBodySchema = Type.Object(
  {
    package: Type.Object(
      {
        version: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
        pack_identifier: singleLineText(512),
        tags: singleLineText(500),
      },
      { additionalProperties: false },
    ),
    // A community pack is handed to WhatsApp as it is, so it holds no more than WhatsApp takes.
    stickers: Type.Array(StickerUploadSchema, { maxItems: WHATSAPP_PACK_STICKERS_MAX }),
  },
  { additionalProperties: false },
);
const PackageIdBodySchema = Type.Object({ package_id: Type.Integer({ minimum: 1, maximum: MAX_ID }) }, { additionalProperties: false });
const LikeBodySchema = Type.Object(
  { package_id: Type.Integer({ minimum: 1, maximum: MAX_ID }), operation: Type.Union([Type.Literal('like'), Type.Literal('unlike')]) },
  { additionalProperties: false },
);

/** An image checked and not yet stored: new bytes, or a file this server already holds. */
type PendingImage = { bytes: Buffer; extension: ImageExtension; name: string } | { own: string };
/** The same, and whether it is an animation, and one whose small still copy (its first frame) the previews make. */
type CheckedImage = PendingImage & { animated?: boolean; stillCopy?: boolean };

/** At most 128 characters, and a name the app's own rule takes (which refuses control and format characters and the slashes). */
export function isAcceptablePackName(name: string): boolean {
  return [...name].length <= 128 && packNameRefusal(name) === null;
}

/** The community packs: lists, one pack, recommendations, the user's packs, upload, removal, downloads and likes. */
export async function packageRoutes(app: FastifyInstance): Promise<void> {
  const { packs, uploadUsage } = app.repos;
  const { media } = app;
  // Before the body is read: an upload without a session costs no parsing.
  const authenticated = { onRequest: app.authenticate };

  /**
   * An uploaded image (data URL or media URL of this server) whose pixel size, read from its header,
   * fits `fits`, ready to store; 'bad' when it is no image, 'size' when it is too large, the breach
   * when it is an animation beyond the bounds (a sticker's display, `isSticker`, also WhatsApp's).
   */
  function checkImage(value: string, links: MediaLinks, fits: (width: number, height: number) => boolean): CheckedImage | 'bad' | 'size' | AnimationBreach {
    const own = links.nameOfUrl(value);
    const bytes = own !== undefined ? media.read(own) : parseDataUrl(value)?.bytes;
    if (bytes === undefined || bytes.length > MAX_IMAGE_BYTES) return 'bad';
    const info = inspectImage(bytes);
    if (info === undefined) return 'bad';
    if (!fits(info.width, info.height)) return 'size';
    // Its frames read from the chunks before anything is stored, as the header's size for a still image.
    const animation = checkAnimation(bytes, fits === isSticker);
    if (animation === 'malformed') return 'bad';
    if (typeof animation === 'string') return animation;
    const animated = animation !== undefined;
    const stillCopy = animated && hasStillCopy(animation);
    return own !== undefined ? { own, animated, stillCopy } : { bytes, extension: info.extension, name: media.nameOf(bytes, info.extension), animated, stillCopy };
  }
  /** Media bytes that storing these images adds: each new file once, files already stored not at all. */
  function newBytesOf(images: PendingImage[]): number {
    const fresh = new Map<string, number>();
    for (const image of images) if ('bytes' in image && !media.has(image.name)) fresh.set(image.name, image.bytes.length);
    return [...fresh.values()].reduce((sum, size) => sum + size, 0);
  }
  /** The stored path; a file already there is marked as used now, so that collection spares it until the pack is written. */
  function storeImage(image: PendingImage): string {
    if ('bytes' in image) return media.put(image.bytes, image.extension);
    media.touch(image.own);
    return MEDIA_PREFIX + image.own;
  }
  /**
   * A moving sticker's motion, when the server knows it, and for an animated display the path of its
   * first frame as the previews serve it, for lists that must not move (reduced motion, off
   * screen); neither for a still sticker.
   */
  function movingMembers(motion: string | null | undefined, display: CheckedImage): Pick<NewSticker, 'motion' | 'still'> {
    return {
      ...(isMotion(motion) ? { motion } : {}),
      ...(display.stillCopy === true ? { still: PREVIEWS_PREFIX + ('own' in display ? display.own : display.name) } : {}),
    };
  }
  const isSticker = (width: number, height: number) => width <= MAX_STICKER_SIDE && height <= MAX_STICKER_SIDE;
  const isPicture = (width: number, height: number) => width * height <= MAX_PICTURE_PIXELS;

  app.get<{ Querystring: Static<typeof PackagesQuerySchema> }>(
    apiCalls.packages.path,
    { schema: { querystring: PackagesQuerySchema } },
    async (request, reply) => {
      const { page, 'per-page': perPage, sort } = request.query;
      const search = request.query.search?.trim() ?? '';
      const mediaBase = app.mediaBase(request);
      // Read from the database on every call: no process keeps a copy that another's write would outdate.
      const result = await packs.page({ sort: sort.replace(/^-/, '') as PackSortField, descending: sort.startsWith('-'), page, perPage, search, mediaBase });
      return reply
        .header(pagingHeaders.rowsNumber.name, result.total)
        .header(pagingHeaders.page.name, page)
        .header(pagingHeaders.rowsPerPage.name, perPage)
        .header(pagingHeaders.pageCount.name, Math.ceil(result.total / perPage))
        .type(JSON_TYPE)
        .send(communityPackagesJson(result.rows, mediaBase));
    },
  );

  app.get<{ Querystring: Static<typeof PackageIdQuerySchema> }>(
    apiCalls.package.path,
    { schema: { querystring: PackageIdQuerySchema } },
    async (request, reply) => {
      const mediaBase = app.mediaBase(request);
      const pack = await packs.listedById(request.query.packageId, mediaBase);
      if (pack === undefined) return reply.code(404).send({ message: MESSAGES.notFound });
      return reply.type(JSON_TYPE).send(communityPackageJson(pack, mediaBase));
    },
  );

  app.post<{ Body: Static<typeof RecommendedBodySchema> }>(
    apiCalls.recommendedPackages.path,
    { schema: { body: RecommendedBodySchema }, bodyLimit: RECOMMENDED_BODY_LIMIT },
    async (request, reply) => {
      const mediaBase = app.mediaBase(request);
      return reply.type(JSON_TYPE).send(communityPackagesJson(await packs.recommended(request.body.keywords.slice(-50), RECOMMENDED_LIMIT, mediaBase), mediaBase));
    },
  );

  app.get(apiCalls.myPackages.path, authenticated, async (request, reply) =>
    reply.type(JSON_TYPE).send(communityPackagesJson(await packs.listByUser(request.user!.id), app.mediaBase(request))),
  );

  app.get(apiCalls.userPackages.path, authenticated, async (request): Promise<StatusReply> => ({
    success: true,
    data: await packs.namesOfUser(request.user!.id),
  }));

  app.post<{ Body: Static<typeof UploadBodySchema> }>(
    apiCalls.uploadPackage.path,
    { ...authenticated, schema: { body: UploadBodySchema }, bodyLimit: UPLOAD_BODY_LIMIT },
    async (request): Promise<StatusReply> => {
      const user = request.user!;
      const { package: pack, stickers } = request.body;
      const name = pack.pack_identifier.trim();
      if (!isAcceptablePackName(name)) return { success: false, msg: MESSAGES.badName };
      if (stickers.length < 1) return { success: false, msg: MESSAGES.stickerCount };
      if ((await packs.namesOfUser(user.id)).some((existing) => existing.toLowerCase() === name.toLowerCase())) {
        return { success: false, msg: MESSAGES.duplicateName };
      }
      const links = app.mediaLinks(request);
      type Checked = ReturnType<typeof checkImage> | null;
      const checked: Array<{ sticker: (typeof stickers)[number]; display: Checked; imgUrl: Checked; frame: Checked }> = [];
      for (const sticker of stickers) {
        const display = checkImage(sticker.display, links, isSticker);
        const imgUrl = sticker.img_url === null || sticker.img_url === '' ? null : checkImage(sticker.img_url, links, isPicture);
        const frame = sticker.frame === undefined || sticker.frame === null || sticker.frame === '' ? null : checkImage(sticker.frame, links, isPicture);
        const outcomes = [display, imgUrl, frame];
        if (outcomes.includes('bad')) return { success: false, msg: MESSAGES.badImage };
        if (outcomes.includes('size')) return { success: false, msg: MESSAGES.badImageSize };
        const breach = outcomes.find((outcome): outcome is keyof typeof ANIMATION_MESSAGES => typeof outcome === 'string');
        if (breach !== undefined) return { success: false, msg: ANIMATION_MESSAGES[breach] };
        checked.push({ sticker, display, imgUrl, frame });
      }
      // A sticker moves when it has a motion or its display does; WhatsApp takes no pack of both kinds.
      const moves = checked.map(({ sticker, display }) => isMotion(sticker.motion) || (display as CheckedImage).animated === true);
      if (moves.includes(true) && moves.includes(false)) return { success: false, msg: MESSAGES.mixedKinds };
      const images = checked.flatMap((entry) => [entry.display, entry.imgUrl, entry.frame]).filter((image): image is PendingImage => typeof image === 'object' && image !== null);
      const [day, bytes, quota] = [timestamp().slice(0, 10), newBytesOf(images), app.config.uploadQuota];
      // An upload past the quota stores no media; the charge with the pack decides.
      if (!(await uploadUsage.hasRoom(user.id, day, bytes, quota))) return { success: false, msg: MESSAGES.quotaReached };
      const path = (image: Checked) => (image === null ? null : storeImage(image as PendingImage));
      const stored: NewSticker[] = checked.map(({ sticker, display, imgUrl, frame }) => ({
        display: path(display)!,
        img_url: path(imgUrl),
        color: sticker.color,
        font: sticker.font,
        position: sticker.position,
        text: sticker.text,
        frame: path(frame),
        ...movingMembers(sticker.motion, display as CheckedImage),
      }));
      // Charged with the pack, after its media are written: a refused or failed upload counts nothing.
      const outcome = await packs.upload(
        { userId: user.id, userName: user.name, packName: name, packIdentifier: name, tags: pack.tags.trim(), version: pack.version, stickers: stored },
        (tx) => uploadUsage.charge(tx, user.id, day, bytes, quota),
      );
      if (outcome === 'duplicate') return { success: false, msg: MESSAGES.duplicateName };
      if (outcome === 'over-quota') return { success: false, msg: MESSAGES.quotaReached };
      return { success: true, msg: MESSAGES.uploaded };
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
      // The download itself is fine: a second person behind the same address (a household, a
      // carrier's shared address) gets the pack all the same, only the count stays.
      if (outcome === 'already') return { success: true, counted: false, msg: MESSAGES.alreadyCounted };
      return { success: true, counted: true };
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
