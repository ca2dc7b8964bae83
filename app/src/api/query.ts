/** Percent-encodes a query value (RFC 3986: only unreserved characters stay as they are). */
export function encodeQueryValue(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
