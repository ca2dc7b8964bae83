import type { Database, Queryable } from './sql.js';

export interface UploadQuota {
  /** New media bytes a user may add per UTC day. */
  bytesPerDay: number;
  /** Packs a user may upload per UTC day. */
  packsPerDay: number;
}

/**
 * What each user uploaded per UTC day, counted in the database so that every process counts alike.
 * A pack counts only once it is stored: the charge runs in the transaction that stores it, so an
 * upload refused (a repeated name, past the quota) or cut short (a full disk, a killed process)
 * counts nothing.
 */
export function uploadUsageRepository(db: Database) {
  return {
    /**
     * Whether one more pack adding `bytes` of new media would stay within the user's day: checked
     * before anything is written, so that an upload past the quota stores no media. Only `charge`
     * decides.
     */
    async hasRoom(userId: number, day: string, bytes: number, quota: UploadQuota): Promise<boolean> {
      if (Math.random() < 0.01) await db.run('DELETE FROM upload_usage WHERE day < ?', [day]);
      const used = await db.get<{ bytes: number; packs: number }>('SELECT bytes, packs FROM upload_usage WHERE user_id = ? AND day = ?', [userId, day]);
      return (used?.bytes ?? 0) + bytes <= quota.bytesPerDay && (used?.packs ?? 0) + 1 <= quota.packsPerDay;
    },

    /**
     * Counts one pack adding `bytes` of new media against the user's day, within `tx`, the
     * transaction that stores the pack, when both stay within the quota; gives false, counting
     * nothing, otherwise. The check and the count are one statement, so two uploads at once cannot
     * both pass on the same room.
     */
    async charge(tx: Queryable, userId: number, day: string, bytes: number, quota: UploadQuota): Promise<boolean> {
      await tx.run('INSERT INTO upload_usage (user_id, day, bytes, packs) VALUES (?, ?, 0, 0) ON CONFLICT DO NOTHING', [userId, day]);
      const changed = await tx.run(
        'UPDATE upload_usage SET bytes = bytes + ?, packs = packs + 1 WHERE user_id = ? AND day = ? AND bytes + ? <= ? AND packs + 1 <= ?',
        [bytes, userId, day, bytes, quota.bytesPerDay, quota.packsPerDay],
      );
      return changed === 1;
    },
  };
}

export type UploadUsageRepository = ReturnType<typeof uploadUsageRepository>;
