/**
 * What the version line reads of the app's config (app.json, as Expo resolves it). The web's copy
 * has no android section; app.config.ts copies the build number into `extra` for it.
 */
export type AppVersion =
  | { version?: string; android?: { versionCode?: number }; extra?: { versionCode?: unknown } }
  | null
  | undefined;

/**
 * "Cinevane Android App v1.0.0 (Build 1)": the store version and build number of the app's
 * config, which the store build takes them from too. A part the config lacks is left out.
 */
export function versionLine(config: AppVersion): string {
  const version = config?.version ? ` v${config.version}` : '';
  const copied = config?.extra?.versionCode;
  const build = config?.android?.versionCode ?? (typeof copied === 'number' ? copied : undefined);
  return `Cinevane Android App${version}${build === undefined ? '' : ` (Build ${build})`}`;
}
