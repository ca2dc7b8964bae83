import type { DeepLinks, LinkParameters } from './types';

export class FakeDeepLinks implements DeepLinks {
  readonly handlers: Array<(parameters: LinkParameters) => void> = [];
  onSharePack(handler: (parameters: LinkParameters) => void): void {
    this.handlers.push(handler);
  }
  open(parameters: LinkParameters): void {
    for (const handler of this.handlers) handler(parameters);
  }
}
