import type { NavigateOptions, Navigator } from './types';

export class FakeNavigator implements Navigator {
  readonly history: string[] = ['/'];
  readonly calls: Array<[string, NavigateOptions]> = [];
  navigate(path: string, options: NavigateOptions = {}): void {
    this.calls.push([path, options]);
    if (options.clearHistory) this.history.splice(0, this.history.length, path);
    else if (options.replace) this.history[this.history.length - 1] = path;
    else this.history.push(path);
  }
  back(): void {
    if (this.history.length > 1) this.history.pop();
  }
  canGoBack(): boolean {
    return this.history.length > 1;
  }
  get current(): string {
    return this.history[this.history.length - 1];
  }
}
