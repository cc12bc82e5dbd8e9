/**
 * Whether a media URL from the service has expired at `nowMs`: its `e` parameter (seconds since the
 * epoch) has passed. A URL without one (a file on the device, a link from elsewhere) never does.
 */
export function mediaLinkExpired(url: string, nowMs: number): boolean {
  let expires: string | null;
  try {
    expires = new URL(url).searchParams.get('e');
  } catch {
    return false;
  }
  if (expires === null || !/^\d{1,12}$/.test(expires)) return false;
  return Number(expires) * 1000 <= nowMs;
}
