import type { Database } from './sql.js';

export interface UploadQuota {
  /** New media bytes a user may add per UTC day. */
  bytesPerDay: number;
  /** Packs a user may upload per UTC day. */
  packsPerDay: number;
}

/** What each user uploaded per UTC day, counted in the database so that every process counts alike. */
export function uploadUsageRepository(db: Database) {
  return {
    /**
     * Counts one pack adding `bytes` of new media against the user's day when both stay within the
     * quota; gives false, counting nothing, otherwise. The check and the count are one statement,
     * so two uploads at once cannot both pass on the same room.
     */
    async charge(userId: number, day: string, bytes: number, quota: UploadQuota): Promise<boolean> {
      await db.run('INSERT INTO upload_usage (user_id, day, bytes, packs) VALUES (?, ?, 0, 0) ON CONFLICT DO NOTHING', [userId, day]);
      const changed = await db.run(
        'UPDATE upload_usage SET bytes = bytes + ?, packs = packs + 1 WHERE user_id = ? AND day = ? AND bytes + ? <= ? AND packs + 1 <= ?',
        [bytes, userId, day, bytes, quota.bytesPerDay, quota.packsPerDay],
      );
      if (Math.random() < 0.01) await db.run('DELETE FROM upload_usage WHERE day < ?', [day]);
      return changed === 1;
    },
  };
}

export type UploadUsageRepository = ReturnType<typeof uploadUsageRepository>;
