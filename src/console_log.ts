/** Where diagnostic lines go: the browser's console in the app, a fake in the tests. */
export interface ConsoleLog {
  error(...data: unknown[]): void;
}
