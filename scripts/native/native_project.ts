/*
 * Edits the text of the native project files, and checks it, with regular expressions and a plist
 * parser. The configure functions take a file's text and return the new one;
 * configureNativeProjects runs them over the files on disk and writes back those that changed.
 * verifyProjects writes nothing: it compares the texts from readProjectTexts with the facts of the
 * app, among them the plugins from capacitorPlugins, and returns the differences as messages.
 * Edits and check share the same constants and buildNumber, so a value changed there changes for
 * both, and the projects must then be synced again.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import plist, { type PlistObject as ReadonlyPlist } from 'plist';

// What the Android and iOS projects must hold for the platform layers (src/platform/), and the
// edits that `npm run native:sync` makes after `cap sync`: the permissions with their texts, the
// orientation, the keyboard mode and the version. These lists are the one place they are written;
// the check reads the committed projects against them.

export interface AndroidPermission {
  name: string;
  /** Asked for only up to this Android API level. */
  maxSdkVersion?: number;
  /**
   * Written as an XML comment above the permission, so it must not contain two hyphens in a row;
   * also quoted when the permission is missing.
   */
  use: string;
}

/**
 * The manifest gets its permission lines in this order. The check goes by name, so a new order
 * alone is not reported, though the next sync rewrites the file.
 */
export const ANDROID_PERMISSIONS: readonly AndroidPermission[] = [
  { name: 'android.permission.INTERNET', use: 'the server, the pack download and the media download' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', use: 'connectivity: the status dot and the offline checks' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', use: 'location: the position of an observation' },
  { name: 'android.permission.ACCESS_FINE_LOCATION', use: 'location: the position of an observation' },
  // Android 13 and later grant the app's own files without asking; before, start-up asks for them.
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32, use: 'the storage permission asked at start-up' },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29, use: 'the storage permission asked at start-up' },
];

/**
 * iOS shows `text` to the user when it asks for access; `use` appears in the check's messages
 * alone.
 */
export interface UsageText { text: string; use: string }

const LOCATION_TEXT =
  'Quillmarsh fills in where you are when you start a checklist or a 30-minute count, so your butterfly records carry their place.';

/**
 * A usage text must be added here and not by hand in Info.plist: configureInfoPlist deletes those
 * whose key is not in this list.
 */
export const IOS_USAGE_TEXTS: Readonly<Record<string, UsageText>> = {
  NSLocationWhenInUseUsageDescription: { text: LOCATION_TEXT, use: 'location: the position of an observation' },
  // The location library asks for this key as well; the app never asks for background location.
  NSLocationAlwaysAndWhenInUseUsageDescription: { text: LOCATION_TEXT, use: 'location (required beside the when-in-use text)' },
  NSCameraUsageDescription: { text: 'Quillmarsh uses the camera to take your profile picture.', use: 'image picker: the camera' },
  NSPhotoLibraryUsageDescription: {
    text: 'Quillmarsh lets you choose your profile picture from your photos.',
    use: 'image picker: the gallery',
  },
  // The camera library can save to the library; the app never asks it to, but the key must be there.
  NSPhotoLibraryAddUsageDescription: {
    text: 'Quillmarsh keeps a photo in your library only when you ask it to.',
    use: 'image picker (required by the camera library)',
  },
};

/** Portrait, either way up; never landscape. */
export const ANDROID_ORIENTATION = 'userPortrait';
/**
 * The order matters, because sameList compares position by position.
 */
export const IOS_ORIENTATIONS: readonly string[] = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
/** The page keeps its size when the on-screen keyboard opens. */
export const ANDROID_SOFT_INPUT = 'adjustPan';
/** iPhone only: an iPad would run the app beside others, where it cannot be held in portrait. */
export const IOS_DEVICE_FAMILY = '1';

/**
 * Paths from the repository root, also quoted in the messages. readProjectTexts needs every one of
 * them to exist.
 */
export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  buildGradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  settingsGradle: 'android/capacitor.settings.gradle',
  capacitorBuildGradle: 'android/app/capacitor.build.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
} as const;

/** The build number of both stores, from "major.minor.patch": 1.0.3 gives 10003. */
export function buildNumber(version: string): number {
  // Anchored at both ends, so a missing part or a suffix such as -beta.1 is refused instead of
  // being dropped.
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`package.json version "${version}": minor and patch must stay below 100`);
  // Minor and patch get two decimal digits each, which keeps numbers in the order of versions:
  // 1.99.99 gives 19999 and 2.0.0 gives 20000.
  return major * 10_000 + minor * 100 + patch;
}

// ---- Android manifest

const MAIN_ACTIVITY = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/s;

/**
 * Null means the attribute is absent; an empty value comes back as an empty string. The whitespace
 * before the name keeps a longer name with the same ending from matching.
 */
function attribute(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** Sets one attribute of a start tag written one attribute a line, as the templates write them. */
function withAttribute(tag: string, name: string, value: string): string {
  const existing = new RegExp(`(\\s${name}=")[^"]*(")`);
  if (existing.test(tag)) return tag.replace(existing, `$1${value}$2`);
  // The new attribute takes the indentation of the tag's last line, 12 spaces if that line is `
  // android:exported="true">`. A tag on a single line has none to copy and gets one space.
  const indent = /\n(\s+)\S[^\n]*$/.exec(tag.replace(/\s*\/?>$/, ''))?.[1] ?? ' ';
  // Goes in just before the closing bracket, and any whitespace that stood before the bracket
  // stays there.
  return tag.replace(/(\s*)(\/?>)$/, `\n${indent}${name}="${value}"$1$2`);
}

function permissionLine(p: AndroidPermission): string {
  // A limit of 29 gives ` android:maxSdkVersion="29"`, with its own leading space, so a permission
  // without a limit has no stray gap.
  const max = p.maxSdkVersion === undefined ? '' : ` android:maxSdkVersion="${p.maxSdkVersion}"`;
  return `    <!-- ${p.use} -->\n    <uses-permission android:name="${p.name}"${max} />`;
}

/**
 * Edits the activity's start tag first, then cuts the text at the marker and builds the rest from
 * ANDROID_PERMISSIONS. The marker must therefore stay below the application element, and anything
 * else placed after it is lost at the next sync.
 */
export function configureManifest(manifest: string): string {
  const activity = MAIN_ACTIVITY.exec(manifest)?.[0];
  if (!activity) throw new Error(`${FILES.manifest}: no <activity> named .MainActivity`);
  const held = withAttribute(withAttribute(activity, 'android:screenOrientation', ANDROID_ORIENTATION), 'android:windowSoftInputMode', ANDROID_SOFT_INPUT);
  const out = manifest.replace(activity, held);
  // The permissions block, from its marker to the end, is ours: whatever stood there is rewritten.
  const marker = out.indexOf('<!-- Permissions -->');
  // Without a marker the cut is at the closing tag. Permissions above the cut are removed, or they
  // would be declared twice, and trimEnd keeps blank lines from piling up with each run.
  const head = out
    .slice(0, marker >= 0 ? marker : out.lastIndexOf('</manifest>'))
    .replace(/\n[ \t]*<uses-permission\b[^>]*\/>/g, '')
    .trimEnd();
  // The cut took the closing tag away, so it is written again here.
  return `${head}\n\n    <!-- Permissions -->\n\n${ANDROID_PERMISSIONS.map(permissionLine).join('\n')}\n</manifest>\n`;
}

// ---- Android build file

export function configureBuildGradle(gradle: string, version: string): string {
  // A replace that finds nothing returns the text unchanged without an error, so both settings are
  // looked for first.
  if (!/\bversionCode\s+\d+/.test(gradle) || !/\bversionName\s+"[^"]*"/.test(gradle)) {
    throw new Error(`${FILES.buildGradle}: no versionCode / versionName to set`);
  }
  return gradle.replace(/\bversionCode\s+\d+/, `versionCode ${buildNumber(version)}`).replace(/\bversionName\s+"[^"]*"/, `versionName "${version}"`);
}

// ---- iOS

type PlistObject = { -readonly [K in keyof ReadonlyPlist]: ReadonlyPlist[K] };

/**
 * The cast drops the readonly modifiers of the library's type, because configureInfoPlist assigns
 * and deletes keys.
 */
export function parsePlist(text: string): PlistObject {
  return plist.parse(text) as PlistObject;
}

export function configureInfoPlist(text: string): string {
  const info = parsePlist(text);
  for (const key of Object.keys(info)) {
    // Both ends of the name must match, so other keys that begin with NS are kept. Object.keys has
    // already made its own array, so deleting inside the loop skips nothing.
    if (/^NS\w+UsageDescription$/.test(key) && !(key in IOS_USAGE_TEXTS)) delete info[key];
  }
  for (const [key, { text: usage }] of Object.entries(IOS_USAGE_TEXTS)) info[key] = usage;
  info.UISupportedInterfaceOrientations = [...IOS_ORIENTATIONS];
  // The suffix gives iPad a value of its own for the key, which would stand beside the portrait
  // list set above.
  delete info['UISupportedInterfaceOrientations~ipad'];
  // The whole file is written anew from the parsed values, so XML comments and hand formatting do
  // not survive.
  return `${plist.build(info, { indent: '\t' })}\n`;
}

export function configurePbxproj(pbx: string, version: string): string {
  // All three are checked before the first replacement, so a file lacking one is refused whole.
  for (const setting of ['MARKETING_VERSION', 'CURRENT_PROJECT_VERSION', 'TARGETED_DEVICE_FAMILY']) {
    if (!new RegExp(`\\b${setting} = `).test(pbx)) throw new Error(`${FILES.pbxproj}: no ${setting} to set`);
  }
  // The settings are repeated for each build configuration, hence the g flags. One left behind
  // would give verifyProjects two values where it wants one.
  return pbx
    .replace(/\bMARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/\bCURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`)
    .replace(/\bTARGETED_DEVICE_FAMILY = [^;]+;/g, `TARGETED_DEVICE_FAMILY = ${IOS_DEVICE_FAMILY};`);
}

function rewrite(root: string, file: string, edit: (text: string) => string): void {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = edit(before);
  // A file already in step is not touched, and an edit that throws leaves its file as it was.
  if (after !== before) writeFileSync(path, after);
}

/** The edits `cap sync` does not make, applied to the projects under `root`. */
export function configureNativeProjects(root: string): void {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  // The files are written one by one. If a later edit throws, the earlier ones stay changed;
  // running again is fine, since each edit gives the same text when repeated.
  rewrite(root, FILES.manifest, configureManifest);
  rewrite(root, FILES.buildGradle, (t) => configureBuildGradle(t, version));
  rewrite(root, FILES.infoPlist, configureInfoPlist);
  rewrite(root, FILES.pbxproj, (t) => configurePbxproj(t, version));
}

// ---- Reading the committed projects against the app

export interface AppFacts {
  /**
   * Compared with the Android applicationId and namespace and with the iOS bundle id.
   */
  appId: string;
  appName: string;
  /**
   * Must be major.minor.patch: verifyProjects passes it to buildNumber, which throws on anything
   * else instead of adding a problem.
   */
  version: string;
  /** Capacitor plugins of package.json, by the platforms they have native code for. */
  plugins: { id: string; android: boolean; ios: boolean }[];
}

export interface ProjectTexts {
  manifest: string;
  buildGradle: string;
  strings: string;
  settingsGradle: string;
  capacitorBuildGradle: string;
  infoPlist: string;
  pbxproj: string;
  packageSwift: string;
}

/**
 * All or nothing: with one file missing the texts are null, and the problems name each missing
 * file, not just the first.
 */
export function readProjectTexts(root: string): { texts: ProjectTexts | null; problems: string[] } {
  const missing = Object.values(FILES).filter((f) => !existsSync(join(root, f)));
  if (missing.length > 0) return { texts: null, problems: missing.map((f) => `${f} is missing`) };
  const read = (f: string) => readFileSync(join(root, f), 'utf8');
  return {
    texts: {
      manifest: read(FILES.manifest),
      buildGradle: read(FILES.buildGradle),
      strings: read(FILES.strings),
      settingsGradle: read(FILES.settingsGradle),
      capacitorBuildGradle: read(FILES.capacitorBuildGradle),
      infoPlist: read(FILES.infoPlist),
      pbxproj: read(FILES.pbxproj),
      packageSwift: read(FILES.packageSwift),
    },
    problems: [],
  };
}

/** The Capacitor plugins among the dependencies that `cap sync` would register. */
export function capacitorPlugins(root: string): { plugins: AppFacts['plugins']; problems: string[] } {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const plugins: AppFacts['plugins'] = [];
  const problems: string[] = [];
  for (const id of [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]) {
    const file = join(root, 'node_modules', id, 'package.json');
    // Whether a package is a plugin can be read only from its installed package.json, so one that
    // is not installed is reported and the loop goes on.
    if (!existsSync(file)) {
      problems.push(`${id} is in package.json but not installed: run npm install`);
      continue;
    }
    const meta = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } };
    // A `capacitor` field in the package's own package.json marks a plugin; other dependencies are
    // passed over.
    if (meta.capacitor) plugins.push({ id, android: !!meta.capacitor.android, ios: !!meta.capacitor.ios });
  }
  return { plugins, problems };
}

/**
 * Collects the first group of each match, so the pattern needs a group and the g flag, without
 * which matchAll throws. Equal values merge, so a set of size one means that all occurrences
 * agree.
 */
function registered(text: string, pattern: RegExp): Set<string> {
  return new Set([...text.matchAll(pattern)].map((m) => m[1]));
}

/**
 * False for a key that is missing or not an array, and for the same values in another order.
 */
function sameList(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Everything the committed projects must say of the app; an empty list when all is in step. */
export function verifyProjects(app: AppFacts, t: ProjectTexts): string[] {
  const problems: string[] = [];
  // Not added to the id and name problems, because none of the edits here writes those values.
  const resync = 'run npm run native:sync and commit the result';

  // Plugins: registered on each platform they have native code for, and no others.
  const androidIds = registered(t.settingsGradle, /new File\('(?:\.\.\/)+node_modules\/((?:@[^/']+\/)?[^/']+)\//g);
  // The platform library is listed in the same form as the plugins but is not one, so it would be
  // reported below as left over.
  androidIds.delete('@capacitor/android');
  const iosIds = registered(t.packageSwift, /path: "(?:\.\.\/)+node_modules\/((?:@[^/"]+\/)?[^/"]+)"/g);
  const gradleProjects = registered(t.capacitorBuildGradle, /implementation project\(':([^']+)'\)/g);
  for (const p of app.plugins) {
    const gradleName = p.id.replace('@', '').replace('/', '-');
    // Android needs both entries, the settings file for the plugin's folder and the build file for
    // the dependency. Either one missing gives this single message.
    if (p.android && (!androidIds.has(p.id) || !gradleProjects.has(gradleName))) {
      problems.push(`android: the plugin ${p.id} is not registered in ${FILES.settingsGradle} and ${FILES.capacitorBuildGradle}: ${resync}`);
    }
    if (p.ios && !iosIds.has(p.id)) problems.push(`ios: the plugin ${p.id} is not registered in ${FILES.packageSwift}: ${resync}`);
  }
  // The other direction: plugins still registered after they have left package.json.
  const wanted = new Set(app.plugins.map((p) => p.id));
  for (const id of androidIds) if (!wanted.has(id)) problems.push(`android: ${id} is registered but not a plugin of package.json: ${resync}`);
  for (const id of iosIds) if (!wanted.has(id)) problems.push(`ios: ${id} is registered but not a plugin of package.json: ${resync}`);

  // Id, name and version.
  const applicationId = /\bapplicationId\s+"([^"]+)"/.exec(t.buildGradle)?.[1];
  const namespace = /\bnamespace\s*=?\s*"([^"]+)"/.exec(t.buildGradle)?.[1];
  if (applicationId !== app.appId || namespace !== app.appId) {
    problems.push(`android: applicationId "${applicationId}" and namespace "${namespace}" in ${FILES.buildGradle} are not the app id "${app.appId}" of capacitor.config.ts`);
  }
  const bundleIds = registered(t.pbxproj, /\bPRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g);
  // With the id changed in one build configuration the set holds two ids, and the message lists
  // both.
  if (bundleIds.size !== 1 || !bundleIds.has(app.appId)) {
    problems.push(`ios: PRODUCT_BUNDLE_IDENTIFIER ${[...bundleIds].join(', ') || 'is missing'} in ${FILES.pbxproj}, not the app id "${app.appId}"`);
  }
  const androidName = /<string name="app_name">([^<]*)<\/string>/.exec(t.strings)?.[1];
  if (androidName !== app.appName) problems.push(`android: app_name "${androidName}" in ${FILES.strings} is not "${app.appName}"`);
  // Stays empty when the plist does not parse, so the checks below still run and report its keys
  // as missing too.
  let info: PlistObject = {};
  try {
    info = parsePlist(t.infoPlist);
  } catch (e) {
    problems.push(`ios: ${FILES.infoPlist} does not parse: ${(e as Error).message}`);
  }
  if (info.CFBundleDisplayName !== app.appName) {
    problems.push(`ios: CFBundleDisplayName "${String(info.CFBundleDisplayName)}" in ${FILES.infoPlist} is not "${app.appName}"`);
  }
  const code = buildNumber(app.version);
  const versionName = /\bversionName\s+"([^"]*)"/.exec(t.buildGradle)?.[1];
  // With no versionCode this is NaN, which differs from any number, so the absence is reported as
  // well.
  const versionCode = Number(/\bversionCode\s+(\d+)/.exec(t.buildGradle)?.[1]);
  if (versionName !== app.version || versionCode !== code) {
    problems.push(`android: versionName "${versionName}" / versionCode ${versionCode} are not ${app.version} / ${code} of package.json: ${resync}`);
  }
  const marketing = registered(t.pbxproj, /\bMARKETING_VERSION = ([^;]+);/g);
  const build = registered(t.pbxproj, /\bCURRENT_PROJECT_VERSION = ([^;]+);/g);
  if (marketing.size !== 1 || !marketing.has(app.version) || build.size !== 1 || !build.has(String(code))) {
    problems.push(`ios: MARKETING_VERSION ${[...marketing].join(', ')} / CURRENT_PROJECT_VERSION ${[...build].join(', ')} are not ${app.version} / ${code} of package.json: ${resync}`);
  }

  // Permissions and their texts.
  const declared = new Map(
    [...t.manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)].map((m) => [attribute(m[1], 'android:name') ?? '', attribute(m[1], 'android:maxSdkVersion')]),
  );
  // A declared limit is text, or null when there is none. Null is turned into undefined and the
  // list's 29 into "29", so that the two sides can be compared.
  for (const p of ANDROID_PERMISSIONS) {
    if (!declared.has(p.name)) {
      problems.push(`android: ${FILES.manifest} lacks the permission ${p.name} (${p.use})`);
    } else if ((declared.get(p.name) ?? undefined) !== (p.maxSdkVersion === undefined ? undefined : String(p.maxSdkVersion))) {
      problems.push(`android: the permission ${p.name} should have maxSdkVersion ${p.maxSdkVersion ?? 'unset'}, not ${declared.get(p.name) ?? 'unset'}`);
    }
  }
  // If such a permission is really needed it belongs in ANDROID_PERMISSIONS; the next sync would
  // remove it from the manifest's block.
  for (const name of declared.keys()) {
    if (!ANDROID_PERMISSIONS.some((p) => p.name === name)) {
      problems.push(`android: ${FILES.manifest} declares ${name}, which no platform layer uses (the list is in scripts/native/native_project.ts)`);
    }
  }
  for (const [key, { text, use }] of Object.entries(IOS_USAGE_TEXTS)) {
    // An empty text counts as missing.
    if (typeof info[key] !== 'string' || info[key] === '') problems.push(`ios: ${FILES.infoPlist} lacks ${key} (${use})`);
    else if (info[key] !== text) problems.push(`ios: ${key} in ${FILES.infoPlist} is not the app's text "${text}": ${resync}`);
  }

  // Portrait only.
  const activity = MAIN_ACTIVITY.exec(t.manifest)?.[0] ?? '';
  // Without a main activity the tag is an empty string, so this is null and is reported as unset.
  const orientation = attribute(activity, 'android:screenOrientation');
  if (orientation !== ANDROID_ORIENTATION) {
    problems.push(`android: MainActivity's android:screenOrientation is ${orientation ?? 'unset'}, not ${ANDROID_ORIENTATION} (portrait only)`);
  }
  const orientations = info.UISupportedInterfaceOrientations as unknown[] | undefined;
  if (!sameList(orientations, IOS_ORIENTATIONS)) {
    // A missing key is printed as null, because JSON.stringify gives no text for undefined.
    problems.push(`ios: UISupportedInterfaceOrientations is ${JSON.stringify(orientations ?? null)}, not portrait only ${JSON.stringify(IOS_ORIENTATIONS)}`);
  }
  const families = registered(t.pbxproj, /\bTARGETED_DEVICE_FAMILY = ([^;]+);/g);
  // The value is compared as written, quotes included, so "1,2" does not pass for 1.
  if (families.size !== 1 || !families.has(IOS_DEVICE_FAMILY)) {
    problems.push(`ios: TARGETED_DEVICE_FAMILY ${[...families].join(', ')} is not ${IOS_DEVICE_FAMILY} (iPhone, held in portrait)`);
  }
  return problems;
}
