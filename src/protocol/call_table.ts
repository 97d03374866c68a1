// A thread boundary's messages as one table: each call's name with the arguments it
// carries. The message union, the sender's methods and the receiver's handlers all come
// from it, so a call is added in one place and a receiver without its handler does not
// type-check.

/** Each call's name with its arguments, in order. */
export type CallTable = { readonly [name: string]: readonly unknown[] };

/** One call of the table as it crosses: its name and its arguments. */
export type CallOf<T extends CallTable, K extends keyof T = keyof T> = {
  readonly [N in K]: { readonly kind: N; readonly args: T[N] };
}[K];

/** A function for every call of the table: a sender's methods or a receiver's handlers. */
export type CallsOf<T extends CallTable> = { readonly [N in keyof T]: (...args: T[N]) => void };

/** The messages of one table's calls: `messagesOf<T>()('show', applied, arrow)`. */
export function messagesOf<T extends CallTable>() {
  return <K extends keyof T & string>(kind: K, ...args: T[K]): CallOf<T> =>
    ({ kind, args }) as CallOf<T>;
}

/** Hands the call to its handler. */
export function dispatch<T extends CallTable, K extends keyof T>(
  handlers: CallsOf<T>,
  call: CallOf<T, K>,
): void {
  const { kind, args } = call as { readonly kind: K; readonly args: T[K] };
  const handler: (...args: T[K]) => void = handlers[kind];
  handler(...args);
}
