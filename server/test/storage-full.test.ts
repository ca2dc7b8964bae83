import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loggerOptions } from '../src/app.js';
import { isStorageFull, storageFullLog } from '../src/http/storage-full.js';
import { writeWholeFile } from '../src/media/media-store.js';
import { ACCOUNT_MESSAGES } from '../src/routes/app-users.js';
import { MESSAGES } from '../src/routes/packages.js';
import { build, dataUrl, DIALECT, imageBytes, signUp, stickerFixture, upload } from './helpers.js';
import { canMountTmpfs, smallDisk, type SmallDisk } from './small-disk.js';

// Passes every write through unless a test makes one fail.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return { ...actual, writeFileSync: vi.fn(actual.writeFileSync) };
});

const REGISTER = '/index.php/v1/app-user/register';
const LOGIN = '/index.php/v1/app-user/login';

const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

/** A log written to memory, and the lines that tell of a full disk. */
function memoryLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { logger: { ...(loggerOptions('info') as object), stream }, fullDiskLines: () => lines.filter((line) => line.includes('the disk is full')) };
}

/** Temporary media files left anywhere under `dir`. */
const temporaries = (dir: string) => fs.readdirSync(join(dir, 'media'), { recursive: true }).filter((name) => String(name).endsWith('.tmp'));

describe('a full disk, as each layer reports it', () => {
  it.each<[string, unknown, boolean]>([
    ['the file system (ENOSPC)', noSpace(), true],
    ['the file system past a quota (EDQUOT)', Object.assign(new Error('quota'), { code: 'EDQUOT' }), true],
    ['SQLite (SQLITE_FULL)', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    ['PostgreSQL (53100)', Object.assign(new Error('could not extend file'), { code: '53100' }), true],
    ['a failure caused by one', new Error('upload failed', { cause: noSpace() }), true],
    ['a unique key (23505)', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['a plain error', new Error('boom'), false],
    ['no error at all', undefined, false],
  ])('%s: %s', (_case, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  it('is logged once, then once a minute while it lasts, with the failures left unlogged', () => {
    let now = 0;
    const logged: Array<Record<string, unknown>> = [];
    const log = { error: (fields: Record<string, unknown>) => logged.push(fields) } as never;
    const report = storageFullLog(60_000, () => now);
    const where = { method: 'POST', route: '/x' };
    for (const at of [0, 1_000, 59_999, 60_000, 60_001]) {
      now = at;
      report(log, noSpace(), where);
    }
    expect(logged.map((fields) => fields.unloggedSinceLast)).toEqual([0, 2]);
  });
});

describe('a media write cut short', () => {
  // The half-written file stayed until a start an hour later, holding the space a full disk lacks.
  it('removes its temporary file at once and fails', () => {
    const dir = fs.mkdtempSync(join(tmpdir(), 'quillmoss-cut-short-'));
    const actual = vi.mocked(fs.writeFileSync).getMockImplementation()!;
    vi.mocked(fs.writeFileSync).mockImplementationOnce((file, bytes) => {
      actual(file, (bytes as Buffer).subarray(0, 100));
      throw noSpace();
    });
    const file = join(dir, 'picture.png');
    expect(() => writeWholeFile(file, imageBytes(64, 64))).toThrow(/ENOSPC/);
    expect(fs.readdirSync(dir)).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('a preview that cannot be kept', () => {
  // It was made, then thrown away with the failed write: the picture had no preview (404) while the disk was full.
  it('is served all the same', async () => {
    const app = await build();
    const path = app.media.put(imageBytes(600, 400), 'png');
    vi.mocked(fs.writeFileSync).mockImplementationOnce(() => {
      throw noSpace();
    });
    const response = await app.inject({ url: `/media/previews/${path.slice('/media/'.length)}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/webp');
    expect(temporaries(app.config.dataDir)).toEqual([]);
    await app.close();
  });
});

describe('an upload whose media cannot be written', () => {
  const log = memoryLog();
  let app: Awaited<ReturnType<typeof build>>;
  beforeAll(async () => {
    app = await build({ UPLOAD_PACKS_PER_DAY: '1' }, { logger: log.logger });
  });
  afterAll(async () => {
    await app.close();
  });

  it('answers 507, logs the cause once, and counts nothing against the day', async () => {
    const { token } = await signUp(app);
    const put = vi.spyOn(app.media, 'put').mockImplementation(() => {
      throw noSpace();
    });
    const sticker = () => stickerFixture({ display: dataUrl(imageBytes(9, 9)) });
    for (const name of ['Cats', 'Dogs', 'Birds']) {
      const response = await upload(app, token, name, { stickers: [sticker()] });
      expect(response.statusCode).toBe(507);
      expect(response.json()).toEqual({ message: 'Insufficient Storage' });
    }
    expect(log.fullDiskLines()).toHaveLength(1);
    put.mockRestore();
    // One pack a day: the failed ones took none of it.
    expect((await upload(app, token, 'Cats', { stickers: [sticker()] })).json()).toEqual({ success: true, msg: MESSAGES.uploaded });
    expect((await upload(app, token, 'Dogs', { stickers: [sticker()] })).json()).toEqual({ success: false, msg: MESSAGES.quotaReached });
  });
});

/**
 * A real full disk: the data folder (media and, on SQLite, the database) on a small tmpfs (root
 * only). The PostgreSQL test server is shared by every test file: a tablespace of it filled up
 * failed their checkpoints, and with them their DROP DATABASE. There the database answers as on a
 * full disk instead: while the disk is full, a trigger fails each new user with disk_full (53100).
 */
const mountable = canMountTmpfs();
if (!mountable) console.warn('storage-full.test: no tmpfs can be mounted here (needs root): the real full disk is not tried');

const DISK_FULL_TRIGGER = `
  CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$;
  CREATE TRIGGER disk_full BEFORE INSERT ON users FOR EACH ROW EXECUTE FUNCTION disk_full();`;

describe.runIf(mountable)('a real full disk', () => {
  const log = memoryLog();
  let small: SmallDisk;
  let app: Awaited<ReturnType<typeof build>>;

  beforeAll(async () => {
    small = smallDisk(8 * 1024 * 1024)!;
    const dataDir = join(small.dir, 'data');
    const onDisk: Record<string, string> = DIALECT === 'sqlite' ? { DATABASE_URL: join(dataDir, 'quillmoss.sqlite') } : {};
    app = await build({ DATA_DIR: dataDir, UPLOAD_PACKS_PER_DAY: '1', ...onDisk }, { logger: log.logger });
    // What the migrations wrote is moved into the database file, so that the next commit needs new room.
    if (DIALECT === 'sqlite') await app.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  });
  afterAll(async () => {
    await app?.close();
    small?.unmount();
  });

  const fill = async () => {
    small.fill();
    if (DIALECT === 'postgres') await app.db.exec(DISK_FULL_TRIGGER);
  };
  const free = async () => {
    small.free();
    if (DIALECT === 'postgres') await app.db.exec('DROP TRIGGER disk_full ON users; DROP FUNCTION disk_full');
  };

  const account = { name: 'Ada', email: 'ada@example.test', password: 'secret1', confirmPassword: 'secret1' };

  // SQLite gave a row id for the user it failed to store, and the registration answered "already registered".
  it('fails a registration with 507, never as an address already registered, and registers it once there is room', async () => {
    await fill();
    const refused = await app.inject({ method: 'POST', url: REGISTER, payload: account });
    expect(refused.statusCode).toBe(507);
    expect(refused.body).not.toContain(ACCOUNT_MESSAGES.emailTaken);
    await free();
    expect((await app.inject({ method: 'POST', url: LOGIN, payload: account })).json().success).toBe(false);
    expect((await app.inject({ method: 'POST', url: REGISTER, payload: account })).json().success).toBe(true);
    expect((await app.inject({ method: 'POST', url: LOGIN, payload: account })).json().success).toBe(true);
  });

  // The same fault for any write read back with get(): the row came back, the write was lost.
  it.runIf(DIALECT === 'sqlite')('fails a write whose row is read back, rather than giving the row', async () => {
    await app.db.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY, value TEXT)');
    await app.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    await fill();
    await expect(app.db.get('INSERT INTO probe (value) VALUES (?) RETURNING id', ['x'.repeat(64 * 1024)])).rejects.toThrow();
    await free();
    expect(await app.db.all('SELECT id FROM probe')).toEqual([]);
    await app.db.exec('DROP TABLE probe');
  });

  it('fails an upload with 507, leaving no temporary file and nothing counted, and logs the full disk once', async () => {
    const { token } = (await app.inject({ method: 'POST', url: LOGIN, payload: account })).json() as { token: string };
    await fill();
    for (const pack of ['Cats', 'Dogs']) expect((await upload(app, token, pack, { stickers: [stickerFixture({ display: dataUrl(imageBytes(64, 64)) })] })).statusCode).toBe(507);
    expect(temporaries(join(small.dir, 'data'))).toEqual([]);
    await free();
    expect((await upload(app, token, 'Cats')).json()).toEqual({ success: true, msg: MESSAGES.uploaded });
    // Both tests' failures: one line.
    expect(log.fullDiskLines()).toHaveLength(1);
  });
});
