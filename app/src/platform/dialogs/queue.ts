/** Runs dialogs one after the other: each starts when the one before it has closed. */
export function dialogQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(open: () => Promise<T>): Promise<T> {
    const result = tail.then(open, open);
    tail = result.catch(() => undefined);
    return result;
  };
}
