// The store build's configuration, as Expo resolves it for a native build.
import { getConfig } from '@expo/config';
import { compileModsAsync } from '@expo/config-plugins/build/plugins/mod-compiler';
import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import type { ConfigContext } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import appConfig, { websiteAddress } from '../app.config';
import { PROJECT_ROOT } from './web_build';
import { versionLine } from '../src/config/app_version';
import { DEFAULT_SETTINGS } from '../src/config/settings';

const { exp } = getConfig(PROJECT_ROOT, { skipSDKVersionRequirement: true, isPublicConfig: false });
const android = exp.android ?? {};

function png(relative: string): PNG {
  return PNG.sync.read(fs.readFileSync(path.join(PROJECT_ROOT, relative)));
}

function alpha(image: PNG, x: number, y: number): number {
  return image.data[(image.width * y + x) * 4 + 3];
}

function pixel(image: PNG, x: number, y: number): string {
  const at = (image.width * y + x) * 4;
  const hex = [0, 1, 2].map((i) => image.data[at + i].toString(16).padStart(2, '0')).join('');
  return `#${hex}`.toUpperCase();
}

// Every permission the installed native modules ask for in their own manifests; Gradle merges
// these into the app's unless the app removes them.
function libraryPermissions(): Map<string, string> {
  const found = new Map<string, string>();
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const name of Object.keys(dependencies)) {
    const root = path.join(PROJECT_ROOT, 'node_modules', name);
    for (const manifest of [
      'android/src/main/AndroidManifest.xml',
      'ReactAndroid/src/main/AndroidManifest.xml',
      'ReactAndroid/src/debug/AndroidManifest.xml',
    ]) {
      const file = path.join(root, manifest);
      if (!fs.existsSync(file)) continue;
      const xml = fs.readFileSync(file, 'utf8');
      for (const match of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
        found.set(match[1], name);
      }
    }
  }
  return found;
}

/**
 * What the app asks Android for: the internet; the network's state, which tells a failed load when
 * to try again and which the background task's scheduler (WorkManager) needs to wait for a
 * connection (Android 14 refuses such a job without it); posting notifications (asked for on Android 13 and later when the arrival switch is turned
 * on); and hearing the device start, so the scheduler keeps the daily task across a restart.
 */
const DECLARED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// AndroidX's own signature-level permission for receivers registered as not exported: only the
// app itself can hold it, and the core library needs it.
const OWN_RECEIVER = '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION';

const BADGE_PERMISSIONS = [
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'android.permission.READ_APP_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'com.vivo.notification.permission.BADGE_ICON',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

/** The uses-permission entries of the Maven artifacts that the notice modules build against. */
const MAVEN_PERMISSIONS: Record<string, readonly string[]> = {
  'androidx.core:core:1.17.0': [OWN_RECEIVER],
  'androidx.lifecycle:lifecycle-common-java8:2.9.3': [],
  'androidx.lifecycle:lifecycle-process:2.9.3': [],
  'androidx.lifecycle:lifecycle-runtime:2.9.3': [],
  'androidx.work:work-runtime-ktx:2.9.1': [
    'android.permission.WAKE_LOCK',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.FOREGROUND_SERVICE',
  ],
  // Push messages, which the app never receives: its receiver permission is blocked.
  'com.google.firebase:firebase-messaging:25.0.1': [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WAKE_LOCK',
    'com.google.android.c2dm.permission.RECEIVE',
    'android.permission.POST_NOTIFICATIONS',
  ],
  // Launcher badges, which the app never sets.
  'me.leolin:ShortcutBadger:1.1.22': BADGE_PERMISSIONS,
  'org.jetbrains.kotlinx:kotlinx-coroutines-android:1.10.2': [],
};

const NOTICE_MODULES = ['expo-notifications', 'expo-background-task', 'expo-task-manager'];

/** The Maven artifacts the notice modules' Gradle files name (React Native's own left out). */
function nativeDependencies(): string[] {
  const found = new Set<string>();
  for (const name of NOTICE_MODULES) {
    const gradle = fs.readFileSync(
      path.join(PROJECT_ROOT, 'node_modules', name, 'android/build.gradle'),
      'utf8',
    );
    for (const match of gradle.matchAll(/^\s*(?:implementation|api)\s+['"]([^'"]+)['"]/gm)) {
      const artifact = match[1].replace(/@aar$/, '');
      if (!artifact.startsWith('com.facebook.react:')) found.add(artifact);
    }
  }
  return [...found].sort();
}

const splashOptions = (): Record<string, unknown> => {
  const entry = (exp.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  return (Array.isArray(entry) ? entry[1] : {}) as Record<string, unknown>;
};

describe('the Android store build', () => {
  it('names the app and its version for the store', () => {
    expect(exp.name).toBe('Cinevane');
    expect(exp.version).toBe('1.0.0');
    expect(android.versionCode).toBe(1);
    // A Java package name: two or more segments, each a letter then letters, digits or _.
    expect(android.package).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(exp.orientation).toBe('portrait');
    // The profile page reads its version line from the same config; the web's copy has only the
    // build number copied into extra.
    expect(versionLine(exp)).toBe('Cinevane Android App v1.0.0 (Build 1)');
    expect(versionLine({ version: exp.version, extra: exp.extra })).toBe(
      'Cinevane Android App v1.0.0 (Build 1)',
    );
  });

  it('asks for exactly the declared permissions, removing whatever else the libraries would add', () => {
    expect(android.permissions).toEqual(DECLARED_PERMISSIONS);
    const blocked = android.blockedPermissions ?? [];
    expect(blocked.filter((permission) => DECLARED_PERMISSIONS.includes(permission))).toEqual([]);
    const fromLibraries = libraryPermissions();
    // The scan must see the libraries, or an empty map would pass.
    expect(fromLibraries.get('android.permission.INTERNET')).toBeDefined();
    expect(fromLibraries.get('android.permission.POST_NOTIFICATIONS')).toBe('expo-notifications');
    const unaccounted = [...fromLibraries.keys()].filter(
      (permission) => !DECLARED_PERMISSIONS.includes(permission) && !blocked.includes(permission),
    );
    expect(unaccounted).toEqual([]);
  });

  it("accounts for what the arrival notices' native dependencies merge in, at the versions they name", () => {
    // Those Maven artifacts are fetched by Gradle, so their manifests cannot be scanned here: the
    // table records what each declares at that version, and a module that names another artifact
    // or version fails until it has been looked at again. The merged manifest of a Gradle build
    // (docs/arrival_notices.md) is the final word.
    expect(nativeDependencies()).toEqual(Object.keys(MAVEN_PERMISSIONS).sort());
    const blocked = android.blockedPermissions ?? [];
    const unaccounted = Object.values(MAVEN_PERMISSIONS)
      .flat()
      .filter(
        (permission) =>
          !DECLARED_PERMISSIONS.includes(permission) &&
          !blocked.includes(permission) &&
          permission !== OWN_RECEIVER,
      );
    expect(unaccounted).toEqual([]);
    // Exact alarms stay out whoever asks for them: the daily reading is deferrable work.
    expect(blocked).toEqual(
      expect.arrayContaining([
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.USE_EXACT_ALARM',
      ]),
    );
  });

  it('draws the adaptive icon as the mark on transparency over the brand purple, with a themed layer', () => {
    expect(android.adaptiveIcon?.backgroundColor).toBe('#6C5CE7');
    const layers = [android.adaptiveIcon?.foregroundImage, android.adaptiveIcon?.monochromeImage];
    for (const file of layers) {
      const layer = png(file ?? '');
      expect([layer.width, layer.height]).toEqual([1024, 1024]);
      // Launchers crop to a circle of 66 % of the side, and draw the background colour (or, for
      // a themed icon, the wallpaper's) under the layer: the white mark stays within the middle
      // third, and everything around it is transparent.
      expect(pixel(layer, 512, 512)).toBe('#FFFFFF');
      expect(alpha(layer, 512, 512)).toBe(255);
      for (const [x, y] of [
        [0, 0],
        [1023, 1023],
        [512, 170],
        [170, 512],
        [854, 512],
        [512, 854],
      ]) {
        expect(alpha(layer, x, y)).toBe(0);
      }
    }
    const icon = png(exp.icon ?? '');
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
  });

  it('shows the brand mark on the dark page colour while starting', () => {
    const splash = splashOptions();
    expect(splash).toMatchObject({ backgroundColor: '#0B0F19', resizeMode: 'contain' });
    const image = png(String(splash.image));
    expect(image.width).toBe(image.height);
    expect(image.width).toBeGreaterThanOrEqual(Number(splash.imageWidth) * 2);
    // Android 12 and later cut the icon to a circle of two thirds of its side: nothing may show
    // outside it (no square corners to be cut off), and the mark lies whole inside it.
    const side = image.width;
    const radius = side / 3;
    let outside = 0;
    for (let y = 0; y < side; y += 4) {
      for (let x = 0; x < side; x += 4) {
        const far = (x + 0.5 - side / 2) ** 2 + (y + 0.5 - side / 2) ** 2 > radius * radius;
        if (far && alpha(image, x, y) !== 0) outside++;
      }
    }
    expect(outside).toBe(0);
    expect(pixel(image, side / 2, side / 2)).toBe('#FFFFFF');
    expect(alpha(image, Math.round(side / 2 + radius * 0.9), side / 2)).toBe(255);
    expect(exp.backgroundColor).toBe('#0B0F19');
  });

  it("draws the notification's small icon as the white mark on transparency, as Android wants it", () => {
    const entry = (exp.plugins ?? []).find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications',
    ) as [string, { icon?: string; color?: string }] | undefined;
    expect(entry?.[1].color).toBe('#6C5CE7');
    const icon = png(entry?.[1].icon ?? '');
    expect(icon.width).toBe(icon.height);
    // Android draws the icon from its alpha alone: colour is lost, so only white or nothing.
    let coloured = 0;
    for (let y = 0; y < icon.height; y++) {
      for (let x = 0; x < icon.width; x++) {
        if (alpha(icon, x, y) > 0 && pixel(icon, x, y) !== '#FFFFFF') coloured++;
      }
    }
    expect(coloured).toBe(0);
    const middle = icon.width / 2;
    expect(alpha(icon, middle, middle)).toBe(255);
    expect([alpha(icon, 0, 0), alpha(icon, icon.width - 1, icon.height - 1)]).toEqual([0, 0]);
  });

  it('declares no right-to-left support in the manifest it generates, so nothing is mirrored', async () => {
    const manifest = await generatedManifest();
    const application = manifest?.manifest.application ?? [];
    expect(application).toHaveLength(1);
    expect(application[0].$['android:supportsRtl']).toBe('false');
  });

  it("lets Android's own backup keep the app's data, the watchlist among it, as the README says", async () => {
    const application = (await generatedManifest())?.manifest.application ?? [];
    expect(application[0].$['android:allowBackup']).toBe('true');
  });
});

type GeneratedManifest = {
  manifest: {
    application?: { $: Record<string, string> }[];
    'uses-permission'?: { $: Record<string, string> }[];
  };
};

/** The manifest as a store build would write it, worked out without writing any file. */
async function generatedManifest(): Promise<GeneratedManifest | undefined> {
  const { exp: prebuild } = await getPrebuildConfigAsync(PROJECT_ROOT, { platforms: ['android'] });
  const compiled = await compileModsAsync(prebuild, {
    projectRoot: PROJECT_ROOT,
    introspect: true,
    platforms: ['android'],
    assertMissingModProviders: false,
  });
  const results = (compiled._internal as { modResults?: { android?: { manifest?: unknown } } }).modResults;
  return results?.android?.manifest as GeneratedManifest | undefined;
}

describe('the manifest a store build generates', () => {
  it("asks for the declared permissions alone: the project template's own extras (VIBRATE among them) are removed", async () => {
    const entries = (await generatedManifest())?.manifest['uses-permission'] ?? [];
    const asked = entries
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    const removed = entries
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    expect([...asked].sort()).toEqual([...DECLARED_PERMISSIONS].sort());
    // Removed for good, also from what the libraries' manifests would merge in.
    expect([...removed].sort()).toEqual([...(android.blockedPermissions ?? [])].sort());
    expect(removed).toEqual(
      expect.arrayContaining(['android.permission.VIBRATE', 'android.permission.WAKE_LOCK']),
    );
  });
});

type IntentData = { scheme?: string; host?: string; path?: string; pathPrefix?: string };

function linkFilters(config: typeof exp): { autoVerify?: boolean; data?: IntentData | IntentData[] }[] {
  return (config.android?.intentFilters ?? []) as {
    autoVerify?: boolean;
    data?: IntentData | IntentData[];
  }[];
}

function linkData(config: typeof exp): IntentData[] {
  return linkFilters(config).flatMap((filter) => [filter.data ?? []].flat());
}

describe('links that open the app on Android', () => {
  it("declares the app's own scheme", () => {
    expect(exp.scheme).toBe('cinevane');
  });

  it("opens https links to the tabs and the movie pages on the website's host, and nothing else there", () => {
    const host = new URL(DEFAULT_SETTINGS.websiteBaseUrl).host;
    expect(linkData(exp)).toEqual([
      { scheme: 'https', host, path: '/quiz' },
      { scheme: 'https', host, path: '/movies' },
      { scheme: 'https', host, path: '/watchlist' },
      { scheme: 'https', host, path: '/profile' },
      { scheme: 'https', host, pathPrefix: '/movie/' },
    ]);
    expect(linkFilters(exp).every((filter) => filter.autoVerify === true)).toBe(true);
  });

  it('follows the website setting of the build, its path included', () => {
    const saved = process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
    process.env.EXPO_PUBLIC_WEBSITE_BASE_URL = 'https://films.example.org/app';
    try {
      const other = appConfig({ config: exp } as ConfigContext);
      expect(linkData(other).map((data) => [data.host, data.path ?? data.pathPrefix])).toEqual([
        ['films.example.org', '/app/quiz'],
        ['films.example.org', '/app/movies'],
        ['films.example.org', '/app/watchlist'],
        ['films.example.org', '/app/profile'],
        ['films.example.org', '/app/movie/'],
      ]);
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
      else process.env.EXPO_PUBLIC_WEBSITE_BASE_URL = saved;
    }
  });

  it.each(['http://cinevane.app', 'not a url'])('refuses the website setting %j', (value) => {
    expect(() => websiteAddress(value)).toThrow();
  });
});
