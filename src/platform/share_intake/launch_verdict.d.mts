/**
 * Types the launch check: request headers become a verdict, which is written into the page and
 * parsed back, unrecognised values becoming 'unknown'.
 */
export type LaunchVerdict = 'direct' | 'web' | 'unknown';
export const LAUNCH_META: string;
export const LAUNCH_HEADER: string;
export function launchVerdict(secFetchSite: unknown, secFetchMode: unknown): LaunchVerdict;
export function parsedVerdict(value: unknown): LaunchVerdict;
export function carriesShare(url: URL): boolean;
export function withLaunchVerdict(html: string, verdict: LaunchVerdict): string;
