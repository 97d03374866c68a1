import type { ConsoleLog } from '../../src/console_log';

export class FakeLog implements ConsoleLog {
  readonly lines: unknown[][] = [];

  error(...data: unknown[]): void {
    this.lines.push(data);
  }

  get text(): string {
    return this.lines.map((line) => line.map(String).join(' ')).join('\n');
  }
}
