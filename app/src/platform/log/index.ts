/**
 * The developer log: plain lines, sometimes followed by a value. Silent in production builds.
 * Never hand it a password, a token or a sign-in answer.
 */
export type DevLog = (text: string, value?: unknown) => void;

// Quiet in production builds and in unit tests, which read the lines through `recordingLog`.
const enabled = import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test';

export const devLog: DevLog = (text, value) => {
  if (!enabled) return;
  if (value === undefined) console.log(text);
  else console.log(text, value);
};

/** A log that keeps its lines, for tests. */
export function recordingLog(): DevLog & { lines: Array<[string, unknown]> } {
  const lines: Array<[string, unknown]> = [];
  const log = ((text: string, value?: unknown) => void lines.push([text, value])) as DevLog & { lines: typeof lines };
  log.lines = lines;
  return log;
}
