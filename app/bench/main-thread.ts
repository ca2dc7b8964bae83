/**
 * The longest task of a page's main thread, read from a Chromium trace (`browser.startTracing` with
 * TRACE_CATEGORIES): each "RunTask" is one task of the event loop (script, style, layout, paint, an
 * image decode on that thread). A gap between two pings posted from the page would count every task
 * queued between them as one, and the Long Tasks API reports only tasks over 50 ms.
 */

export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

export function traceEvents(trace: Buffer): TraceEvent[] {
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The longest main-thread task, of the process `pid` and between `from` and `to` (µs) when given. */
export function longestTask(events: TraceEvent[], within: { pid?: number; from?: number; to?: number } = {}): TraceEvent | undefined {
  const mainThreads = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let longest: TraceEvent | undefined;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.dur === undefined || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    if ((within.pid !== undefined && e.pid !== within.pid) || e.ts + e.dur < (within.from ?? -Infinity) || e.ts > (within.to ?? Infinity)) continue;
    if (longest === undefined || e.dur > longest.dur!) longest = e;
  }
  return longest;
}
