/**
 * Names the browser's platform: a non-empty string in `userAgentData` wins, then
 * `navigator.platform`, and `web` when neither gives text.
 */
export interface NavigatorLike {
  userAgentData?: { platform?: unknown } | undefined;
  platform?: string | undefined;
}

export function browserPlatformName(nav: NavigatorLike | undefined = globalThis.navigator): string {
  const hinted = nav?.userAgentData?.platform;
  if (typeof hinted === 'string' && hinted !== '') return hinted;
  return nav?.platform || 'web';
}
