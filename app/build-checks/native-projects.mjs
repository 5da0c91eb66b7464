// What a store build relies on, read from the native projects that `expo prebuild` writes from app.config.ts.
// Each check takes the project as read by `readProjects` and returns a list of faults (empty when it holds).
import { execFile } from 'node:child_process';
import { cp, mkdir, readFile, readdir, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import plistModule from '@expo/plist';

const plist = plistModule.default ?? plistModule;

const run = promisify(execFile);

/** The app's files prebuild reads, copied into `dir`, so that android/ and ios/ are never written into the app. */
export async function copyApp(appDir, dir) {
  await mkdir(dir, { recursive: true });
  for (const name of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'assets',
    'plugins',
    'src/app-links.json',
  ]) {
    await cp(join(appDir, name), join(dir, name), { recursive: true });
  }
  // The workspace's packages are installed at the repository root.
  await symlink(join(appDir, '..', 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** Writes both native projects into `dir`, offline, side by side; resolves with what prebuild printed. */
export async function prebuild(dir, env) {
  const options = {
    cwd: dir,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
    maxBuffer: 1 << 24,
  };
  const outputs = await Promise.all(
    ['android', 'ios'].map((platform) =>
      run('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], options),
    ),
  );
  return outputs.map(({ stdout, stderr }) => stdout + stderr).join('\n');
}

/**
 * The warnings in prebuild's output: its "»" lines (a setting it could not apply, such as userInterfaceStyle
 * without expo-system-ui) and anything it calls a warning. Its "›" notices are not: expo 56.0.23 ships a template
 * tarball labelled SDK 57 (its native files are those of the SDK 56 template), so prebuild recommends SDK 57's
 * versions on every run.
 */
export function prebuildWarnings(output) {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('»') || /\bwarn(ing)?\b/i.test(line));
}

/** Width and height of a PNG or WebP file, and whether it has an alpha channel (PNG only). */
export function pictureSize(bytes) {
  if (bytes.toString('latin1', 1, 4) === 'PNG') {
    const colourType = bytes[25];
    return {
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      alpha: colourType === 4 || colourType === 6,
    };
  }
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    const kind = bytes.toString('latin1', 12, 16);
    if (kind === 'VP8 ')
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    if (kind === 'VP8L') {
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (kind === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  throw new Error('not a PNG or WebP picture');
}

/** Google's own SKAdNetwork id, which AdMob's ads need on iOS. */
export const GOOGLE_SKADNETWORK_ID = 'cstr6suwn9.skadnetwork';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

async function readPictures(resDir, folderPrefix, fileName) {
  const pictures = {};
  for (const density of Object.keys(DENSITIES)) {
    const folder = join(resDir, `${folderPrefix}-${density}`);
    const files = await readdir(folder).catch(() => []);
    const file = files.find((name) => name.replace(/\.(png|webp)$/, '') === fileName);
    if (file) pictures[density] = pictureSize(await readFile(join(folder, file)));
  }
  return pictures;
}

/** Everything the checks read, as plain data that a test may alter. */
export async function readProjects(dir) {
  const main = join(dir, 'android/app/src/main');
  const ios = join(dir, 'ios/Tarvona');
  const text = (path) => readFile(join(dir, path), 'utf8');
  const iconSet = join(ios, 'Images.xcassets/AppIcon.appiconset');
  const iconFiles = (await readdir(iconSet)).filter((name) => name.endsWith('.png'));
  return {
    manifest: await readFile(join(main, 'AndroidManifest.xml'), 'utf8'),
    gradle: await text('android/app/build.gradle'),
    infoPlist: plist.parse(await readFile(join(ios, 'Info.plist'), 'utf8')),
    entitlements: plist.parse(await readFile(join(ios, 'Tarvona.entitlements'), 'utf8')),
    privacy: plist.parse(await readFile(join(ios, 'PrivacyInfo.xcprivacy'), 'utf8').catch(() => '<plist/>')),
    pbxproj: await text('ios/Tarvona.xcodeproj/project.pbxproj'),
    launcherIcons: await readPictures(join(main, 'res'), 'mipmap', 'ic_launcher'),
    adaptiveForegrounds: await readPictures(join(main, 'res'), 'mipmap', 'ic_launcher_foreground'),
    splashLogos: await readPictures(join(main, 'res'), 'drawable', 'splashscreen_logo'),
    iosIcons: await Promise.all(
      iconFiles.map(async (name) => pictureSize(await readFile(join(iconSet, name)))),
    ),
    iosSplash: await readdir(join(ios, 'Images.xcassets/SplashScreenLogo.imageset')).catch(() => []),
  };
}

/**
 * Reasons for required-reason APIs declared by the iOS libraries installed in `nodeModules`: the privacy manifests
 * they ship (an app built from static libraries must repeat them in its own).
 */
export async function declaredReasons(nodeModules) {
  const manifests = [];
  const packages = [];
  for (const name of await readdir(nodeModules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) {
      for (const inner of await readdir(join(nodeModules, name)).catch(() => []))
        packages.push(`${name}/${inner}`);
    } else packages.push(name);
  }
  for (const name of packages) manifests.push(join(nodeModules, name, 'ios/PrivacyInfo.xcprivacy'));
  const rn = join(nodeModules, 'react-native');
  manifests.push(
    join(rn, 'React/Resources/PrivacyInfo.xcprivacy'),
    join(rn, 'ReactCommon/cxxreact/PrivacyInfo.xcprivacy'),
  );
  for (const name of await readdir(join(rn, 'third-party-podspecs')).catch(() => [])) {
    manifests.push(join(rn, 'third-party-podspecs', name, 'PrivacyInfo.xcprivacy'));
  }
  const reasons = new Map();
  for (const path of manifests) {
    const source = await readFile(path, 'utf8').catch(() => undefined);
    if (source === undefined) continue;
    for (const entry of plist.parse(source).NSPrivacyAccessedAPITypes ?? []) {
      const type = entry.NSPrivacyAccessedAPIType;
      for (const reason of entry.NSPrivacyAccessedAPITypeReasons ?? []) {
        const from = reasons.get(`${type} ${reason}`) ?? [];
        from.push(path.slice(nodeModules.length + 1).split('/ios/')[0]);
        reasons.set(`${type} ${reason}`, from);
      }
    }
  }
  return reasons;
}

const attr = (name, value) => new RegExp(`android:${name}="${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`);

function metaData(manifest, name) {
  const tag = manifest.match(new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}"[^>]*>`));
  return tag?.[0].match(/android:value="([^"]*)"/)?.[1];
}

function intentFilters(manifest) {
  return [...manifest.matchAll(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g)].map((match) => match[0]);
}

/** The attributes of each `tag` element in `xml`, android: prefix dropped. */
function elements(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries([...match[1].matchAll(/android:([\w]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** Android's PatternMatcher.PATTERN_SIMPLE_GLOB: "." any character, "*" any run of the one before it. */
function simpleGlob(pattern, text) {
  const source = [...pattern]
    .map((ch, i) => {
      if (ch === '*' && i > 0) return '*';
      if (ch === '.') return '.';
      return ch.replace(/[\\^$+?()[\]{}|*]/g, '\\$&');
    })
    .join('');
  return new RegExp(`^${source}$`, 's').test(text);
}

/**
 * Whether an intent filter's data elements take `path`. Android keeps a filter's schemes, hosts and paths as
 * separate lists: with no path attribute at all, every path of its hosts matches.
 */
function filterTakesPath(data, path) {
  const paths = data.filter(
    (d) => d.path !== undefined || d.pathPrefix !== undefined || d.pathPattern !== undefined,
  );
  if (paths.length === 0) return true;
  return paths.some(
    (d) =>
      d.path === path ||
      (d.pathPrefix !== undefined && path.startsWith(d.pathPrefix)) ||
      (d.pathPattern !== undefined && simpleGlob(d.pathPattern, path)),
  );
}

/** Addresses of a page of linking.ts, its parameters filled in, with and without its optional ones. */
export function pageSamples(pagePath) {
  const segments = pagePath.split('/').filter((segment) => segment !== '');
  const full = segments.map((segment, i) => (segment.startsWith(':') ? `p${i}x` : segment));
  const required = full.filter((_, i) => !segments[i].endsWith('?'));
  return [...new Set([`/${full.join('/')}`, `/${required.join('/')}`])];
}

/** The backend's own addresses, which stay in the browser. */
export const SERVER_PATHS = [
  '/admin',
  '/admin/',
  '/admin/services/7/edit',
  '/api/getServices',
  '/api/addInstall',
  '/uploads/tile.png',
  '/demo-sites/tax-portal/',
  '/.well-known/assetlinks.json',
];

function sizesAt(pictures, dp, what) {
  const faults = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const picture = pictures[density];
    const want = Math.round(dp * scale);
    if (!picture) faults.push(`${what}: no ${density} picture`);
    else if (picture.width !== want || picture.height !== want) {
      faults.push(`${what}: ${density} is ${picture.width}x${picture.height}, wants ${want}x${want}`);
    }
  }
  return faults;
}

const PURPOSES = new Set(
  [
    'ThirdPartyAdvertising',
    'DeveloperAdvertising',
    'Analytics',
    'ProductPersonalization',
    'AppFunctionality',
    'Other',
  ].map((purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`),
);

/**
 * The checks, one row each. `expected` names what the build was given and what the app does: the AdMob app ids,
 * the backend host, the app's page paths and the link schemes it hands to other apps (src/app-links.json), the
 * data it sends off the phone, and the reasons the installed libraries declare.
 */
export const CHECKS = [
  {
    name: 'AdMob application id in AndroidManifest.xml',
    check: ({ manifest }, { admobAndroidAppId }) =>
      metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID') === admobAndroidAppId
        ? []
        : [`com.google.android.gms.ads.APPLICATION_ID is not ${admobAndroidAppId}`],
  },
  {
    name: 'AdMob application id in Info.plist',
    check: ({ infoPlist }, { admobIosAppId }) =>
      infoPlist.GADApplicationIdentifier === admobIosAppId
        ? []
        : [`GADApplicationIdentifier is not ${admobIosAppId}`],
  },
  {
    name: 'Android package',
    check: ({ gradle }) =>
      /applicationId ['"]com\.velmora\.tarvona['"]/.test(gradle) &&
      /namespace ['"]com\.velmora\.tarvona['"]/.test(gradle)
        ? []
        : ['build.gradle does not make com.velmora.tarvona'],
  },
  {
    name: 'iOS bundle identifier',
    check: ({ pbxproj }) => {
      const ids = new Set(
        [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
      );
      return ids.has('com.velmora.tarvona')
        ? []
        : [`bundle identifiers are ${[...ids].join(', ') || 'none'}`];
    },
  },
  {
    name: 'the tarvona:// scheme opens the app',
    check: ({ manifest, infoPlist }) => {
      const faults = [];
      const schemeFilter = intentFilters(manifest).find((filter) => attr('scheme', 'tarvona').test(filter));
      if (
        !schemeFilter ||
        !/android\.intent\.action\.VIEW/.test(schemeFilter) ||
        !/category\.BROWSABLE/.test(schemeFilter)
      ) {
        faults.push('no browsable VIEW intent filter for tarvona://');
      }
      const schemes = (infoPlist.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
      if (!schemes.includes('tarvona')) faults.push('CFBundleURLSchemes lacks tarvona');
      return faults;
    },
  },
  {
    name: "the backend's https addresses open the app (app links, associated domains)",
    check: ({ manifest, entitlements }, { host }) => {
      const faults = [];
      const filter = intentFilters(manifest).find((f) => attr('host', host).test(f));
      if (!filter || !attr('scheme', 'https').test(filter) || !/android:autoVerify="true"/.test(filter)) {
        faults.push(`no verified https intent filter for ${host}`);
      }
      const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
      if (!domains.includes(`applinks:${host}`)) faults.push(`associated domains lack applinks:${host}`);
      return faults;
    },
  },
  {
    name: "Android app links take the app's pages only",
    check: ({ manifest }, { host, pagePaths }) => {
      const faults = [];
      const filters = intentFilters(manifest)
        .map((filter) => elements(filter, 'data'))
        .filter(
          (data) =>
            data.some((d) => d.host === host || d.host === undefined) &&
            data.some((d) => d.scheme === 'https'),
        );
      for (const [page, pagePath] of Object.entries(pagePaths)) {
        for (const path of pageSamples(pagePath)) {
          if (!filters.some((data) => data.some((d) => d.host === host) && filterTakesPath(data, path)))
            faults.push(`${page}'s address ${path} does not open the app`);
        }
      }
      for (const path of SERVER_PATHS) {
        if (filters.some((data) => filterTakesPath(data, path))) faults.push(`${path} opens the app`);
      }
      return faults;
    },
  },
  {
    name: 'tel:, mailto: and sms: links can be handed to other apps',
    check: ({ manifest, infoPlist }, { contactSchemes }) => {
      const faults = [];
      const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
      const intents = [...queries.matchAll(/<intent>[\s\S]*?<\/intent>/g)].map((match) => match[0]);
      // React Native's Linking asks Android about ACTION_VIEW with no category.
      const viewed = new Set(
        intents
          .filter((intent) => elements(intent, 'action').some((a) => a.name === 'android.intent.action.VIEW'))
          .filter((intent) => elements(intent, 'category').length === 0)
          .flatMap((intent) => elements(intent, 'data').map((d) => d.scheme)),
      );
      const queried = infoPlist.LSApplicationQueriesSchemes ?? [];
      for (const scheme of contactSchemes) {
        if (!viewed.has(scheme))
          faults.push(`AndroidManifest.xml <queries> lacks a VIEW intent for ${scheme}:`);
        if (!queried.includes(scheme)) faults.push(`LSApplicationQueriesSchemes lacks ${scheme}`);
      }
      return faults;
    },
  },
  {
    name: "SKAdNetwork ids of Google and the ad network's buyers",
    check: ({ infoPlist }) => {
      const items = infoPlist.SKAdNetworkItems ?? [];
      const ids = items.map((item) => item.SKAdNetworkIdentifier);
      const faults = [];
      if (!ids.includes(GOOGLE_SKADNETWORK_ID))
        faults.push(`SKAdNetworkItems lack Google's ${GOOGLE_SKADNETWORK_ID}`);
      for (const id of ids) {
        if (typeof id !== 'string' || !/^[a-z0-9]+\.skadnetwork$/.test(id))
          faults.push(`${JSON.stringify(id)} is not an SKAdNetwork id`);
      }
      if (new Set(ids).size !== ids.length) faults.push('SKAdNetworkItems name an id twice');
      return faults;
    },
  },
  {
    name: 'no cleartext traffic on Android',
    check: ({ manifest }) => {
      const application = manifest.match(/<application [^>]*>/)?.[0] ?? '';
      return /android:usesCleartextTraffic="false"/.test(application) &&
        !/android:networkSecurityConfig=/.test(application)
        ? []
        : [
            'the application does not set usesCleartextTraffic="false" (or names its own network security config)',
          ];
    },
  },
  {
    name: 'no App Transport Security exceptions on iOS',
    check: ({ infoPlist }) => {
      const ats = infoPlist.NSAppTransportSecurity ?? {};
      const faults = [];
      for (const key of [
        'NSAllowsArbitraryLoads',
        'NSAllowsArbitraryLoadsInWebContent',
        'NSAllowsArbitraryLoadsForMedia',
        'NSAllowsLocalNetworking',
      ]) {
        if (ats[key] === true) faults.push(`${key} is true`);
      }
      if (ats.NSExceptionDomains && Object.keys(ats.NSExceptionDomains).length > 0) {
        faults.push(`exception domains: ${Object.keys(ats.NSExceptionDomains).join(', ')}`);
      }
      return faults;
    },
  },
  {
    name: 'permission strings and permissions',
    check: ({ infoPlist, manifest }) => {
      const faults = [];
      if (!(infoPlist.NSUserTrackingUsageDescription?.trim().length > 20)) {
        faults.push('NSUserTrackingUsageDescription is missing or too short to explain');
      }
      for (const permission of ['INTERNET', 'POST_NOTIFICATIONS']) {
        if (
          !new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"\\s*/>`).test(
            manifest,
          )
        ) {
          faults.push(`android.permission.${permission} is not asked for`);
        }
      }
      if (!/android:name="com\.google\.android\.gms\.permission\.AD_ID"\s*\/>/.test(manifest)) {
        faults.push('com.google.android.gms.permission.AD_ID is not declared');
      }
      // Permissions the template adds for development tools: a store build must not ask for them.
      for (const permission of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
        const tag = manifest.match(
          new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"[^>]*>`),
        );
        if (tag && !/tools:node="remove"/.test(tag[0]))
          faults.push(`android.permission.${permission} is asked for`);
      }
      return faults;
    },
  },
  {
    name: 'icons at the sizes the stores take',
    check: ({ launcherIcons, adaptiveForegrounds, iosIcons }) => {
      const faults = [
        ...sizesAt(launcherIcons, 48, 'launcher icon'),
        ...sizesAt(adaptiveForegrounds, 108, 'adaptive icon'),
      ];
      const marketing = iosIcons.find((icon) => icon.width === 1024 && icon.height === 1024);
      if (!marketing) faults.push('no 1024x1024 App Store icon');
      else if (marketing.alpha) faults.push('the App Store icon has an alpha channel');
      return faults;
    },
  },
  {
    name: 'splash picture',
    check: ({ splashLogos, iosSplash }) => {
      // Android 12's splash draws its icon in a 288 dp box (the middle 192 dp circle shows).
      const faults = sizesAt(splashLogos, 288, 'splash logo');
      for (const name of ['image.png', 'image@2x.png', 'image@3x.png']) {
        if (!iosSplash.includes(name)) faults.push(`iOS splash lacks ${name}`);
      }
      return faults;
    },
  },
  {
    name: "iOS privacy manifest declares the libraries' required-reason APIs",
    check: ({ privacy }, { reasons }) => {
      const declared = new Set(
        (privacy.NSPrivacyAccessedAPITypes ?? []).flatMap((entry) =>
          (entry.NSPrivacyAccessedAPITypeReasons ?? []).map(
            (reason) => `${entry.NSPrivacyAccessedAPIType} ${reason}`,
          ),
        ),
      );
      const faults = [];
      for (const [key, from] of reasons) {
        if (!declared.has(key))
          faults.push(`${key} (declared by ${from.join(', ')}) is not in ios.privacyManifests`);
      }
      return faults;
    },
  },
  {
    name: 'iOS privacy manifest declares the data the app collects',
    check: ({ privacy }, { collected }) => {
      const faults = [];
      const rows = privacy.NSPrivacyCollectedDataTypes ?? [];
      const byType = new Map(rows.map((row) => [row.NSPrivacyCollectedDataType, row]));
      // Each kind the app is known to send off the phone, with the flags and purposes that are true of it.
      for (const [type, want] of Object.entries(collected)) {
        const row = byType.get(`NSPrivacyCollectedDataType${type}`);
        if (!row) {
          faults.push(`${type} is not declared as collected`);
          continue;
        }
        if (row.NSPrivacyCollectedDataTypeLinked !== want.linked)
          faults.push(`${type}: linked should be ${want.linked}`);
        if (row.NSPrivacyCollectedDataTypeTracking !== want.tracking)
          faults.push(`${type}: tracking should be ${want.tracking}`);
        const purposes = [...(row.NSPrivacyCollectedDataTypePurposes ?? [])].sort();
        const wanted = want.purposes.map((purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`).sort();
        if (JSON.stringify(purposes) !== JSON.stringify(wanted))
          faults.push(`${type}: purposes ${JSON.stringify(purposes)}, should be ${JSON.stringify(wanted)}`);
      }
      for (const row of rows) {
        const type = row.NSPrivacyCollectedDataType;
        if (typeof row.NSPrivacyCollectedDataTypeLinked !== 'boolean')
          faults.push(`${type}: linked is not a boolean`);
        if (typeof row.NSPrivacyCollectedDataTypeTracking !== 'boolean')
          faults.push(`${type}: tracking is not a boolean`);
        const purposes = row.NSPrivacyCollectedDataTypePurposes ?? [];
        if (purposes.length === 0 || purposes.some((purpose) => !PURPOSES.has(purpose)))
          faults.push(`${type}: purposes ${JSON.stringify(purposes)}`);
      }
      if (byType.size !== rows.length) faults.push('a data type is declared twice');
      // App Store Connect refuses tracking domains without NSPrivacyTracking; tracking data without it contradicts it.
      const tracks = rows.some((row) => row.NSPrivacyCollectedDataTypeTracking === true);
      if (
        (tracks || (privacy.NSPrivacyTrackingDomains ?? []).length > 0) &&
        privacy.NSPrivacyTracking !== true
      )
        faults.push('data is used for tracking but NSPrivacyTracking is not true');
      return faults;
    },
  },
];

/** Runs every check; the faults of each row, by name. */
export function runChecks(project, expected) {
  return CHECKS.map(({ name, check }) => ({ name, faults: check(project, expected) }));
}
