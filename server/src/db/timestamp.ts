/** "YYYY-MM-DD HH:MM:SS" in UTC: the stored and shown form of every timestamp. */
export function timestamp(date: Date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
