// Which web pages may open a player connection. Native clients send no Origin; the app
// is served from localhost (the Android app, the dev server, a local build).

const APP_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(?::([1-9][0-9]{0,4}))?$/;
const MAX_PORT = 65535;

function isAppOrigin(origin: string): boolean {
  const match = APP_ORIGIN.exec(origin);
  return match !== null && (match[2] === undefined || Number(match[2]) <= MAX_PORT);
}

/** `allowed` holds further origins exactly as browsers send them, or "*" for any. */
export function originAccepted(origin: string | undefined, allowed: ReadonlySet<string>): boolean {
  return origin === undefined || isAppOrigin(origin) || allowed.has(origin) || allowed.has('*');
}
