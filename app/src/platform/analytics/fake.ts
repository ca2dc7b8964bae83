import type { Analytics, EventParameters } from './types';

export class FakeAnalytics implements Analytics {
  readonly events: Array<[string, EventParameters]> = [];
  logEvent(name: string, parameters: EventParameters): void {
    this.events.push([name, parameters]);
  }
  names(): string[] {
    return this.events.map(([name]) => name);
  }
}
