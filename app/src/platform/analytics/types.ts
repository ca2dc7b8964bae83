/** Analytics parameters: empty, or `content_type` and `item_id`. */
export type EventParameters = Record<string, string>;

/**
 * The analytics service. Phones send events to the configured service; the web build has none
 * unless configured, and then only writes them to the developer log.
 */
export interface Analytics {
  logEvent(name: string, parameters: EventParameters): void;
}
