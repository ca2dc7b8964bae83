/**
 * Imported first by the entry, so it runs before the rest of the start bundle is evaluated and the
 * first screen is built (a second or more of a slow phone's CPU, during which the network would
 * idle): the interface's own faces are asked for now rather than when the first text is laid out.
 * They are the faces the interface's stylesheet names (shell/start.ts imports it), so nothing
 * changes but when they arrive.
 */
const INTERFACE_FACES = ['400 16px Roboto', '700 16px Roboto'];

if (typeof document !== 'undefined' && document.fonts) {
  for (const face of INTERFACE_FACES) void document.fonts.load(face).catch(() => undefined);
}

export {};
