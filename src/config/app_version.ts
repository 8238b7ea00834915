/** What the version line reads of the app's config (app.json, as Expo resolves it). */
export type AppVersion = { version?: string; android?: { versionCode?: number } } | null | undefined;

/**
 * "Cinevane Android App v1.0.0 (Build 1)": the store version and build number of the app's
 * config, which the store build takes them from too. A part the config lacks is left out.
 */
export function versionLine(config: AppVersion): string {
  const version = config?.version ? ` v${config.version}` : '';
  const build = config?.android?.versionCode;
  return `Cinevane Android App${version}${build === undefined ? '' : ` (Build ${build})`}`;
}
