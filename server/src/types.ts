import type { ServerConfig } from './config.js';
import type { Database } from './db/sql.js';
import type { CatalogueRepository } from './db/catalogue-repository.js';
import type { PacksRepository } from './db/packs-repository.js';
import type { LoginFailuresRepository } from './db/login-failures-repository.js';
import type { UploadUsageRepository } from './db/upload-usage-repository.js';
import type { UserRow, UsersRepository } from './db/users-repository.js';
import type { MediaLinks } from './media/media-plugin.js';
import type { MediaStore } from './media/media-store.js';
import type { PicturePreviews } from './media/picture-previews.js';
import type { FetchedBody } from './proxy/safe-fetch.js';

export interface Repositories {
  users: UsersRepository;
  packs: PacksRepository;
  catalogue: CatalogueRepository;
  loginFailures: LoginFailuresRepository;
  uploadUsage: UploadUsageRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Database;
    repos: Repositories;
    media: MediaStore;
    /** Small copies of stored pictures for the app's previews. */
    previews: PicturePreviews;
    /** The media links for a reply to this request (absolute URLs on the base it reached). */
    mediaLinks: (request: FastifyRequest) => MediaLinks;
    /** The base of the media links in this request's reply (MediaLinks.base alone). */
    mediaBase: (request: FastifyRequest) => string;
    /** Fetches a remote image under the proxy's guards. */
    fetchRemoteImage: (url: string) => Promise<FetchedBody>;
    /** onRequest hook of the authorised calls: answers 401, before the body is read, unless the bearer token names a session. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
  }
  interface FastifyRequest {
    /** The signed-in user, set by `authenticate`. */
    user?: UserRow;
  }
}
