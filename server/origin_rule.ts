// Which web pages may open a player connection. Native clients send no Origin; the app
// is served from localhost (the Android app, the dev server, a local build).

const APP_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:[0-9]{1,5})?$/;

/** `allowed` holds further origins exactly as browsers send them, or "*" for any. */
export function originAccepted(origin: string | undefined, allowed: ReadonlySet<string>): boolean {
  return origin === undefined || APP_ORIGIN.test(origin) || allowed.has(origin) || allowed.has('*');
}
