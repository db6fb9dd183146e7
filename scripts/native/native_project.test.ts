/*
 * Tests the edits and the check of native_project.ts in two ways. The configure functions run on
 * short inline texts, whose results are compared with a full expected text or parsed back.
 * verifyProjects runs on the android/ and ios/ files of the repository: as they stand they must
 * give no problem, and a copy with one edit must give exactly the problem that names it. Those
 * texts are read once while the tests are being collected, so the project files, package.json and
 * node_modules must be in place.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_PERMISSIONS,
  IOS_USAGE_TEXTS,
  buildNumber,
  capacitorPlugins,
  configureBuildGradle,
  configureInfoPlist,
  configureManifest,
  configurePbxproj,
  parsePlist,
  readProjectTexts,
  verifyProjects,
  type AppFacts,
  type ProjectTexts,
} from './native_project.ts';

/**
 * Two folders up from this one; the project files, package.json and node_modules are looked up
 * from here.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

describe('buildNumber', () => {
  // The last row is the edge of the range: 10 * 10000 + 99 * 100 + 99 = 109999, one less than
  // 11.0.0 would give.
  it.each([
    ['1.0.3', 10003],
    ['2.14.0', 21400],
    ['10.99.99', 109999],
  ])('%s gives %i', (version, code) => {
    expect(buildNumber(version)).toBe(code);
  });

  // Without the limit 1.100.0 would give 10000 + 10000 = 20000, the number of 2.0.0.
  it.each([
    ['1.0', 'is not major.minor.patch'],
    ['1.0.3-beta.1', 'is not major.minor.patch'],
    ['1.100.0', 'minor and patch must stay below 100'],
  ])('refuses %s, whose number could repeat or go backwards', (version, message) => {
    expect(() => buildNumber(version)).toThrow(message);
  });
});

// As `cap add android` writes it, with a permission added by hand and one the app needs missing.
const TEMPLATE_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application android:label="@string/app_name">

        <activity
            android:name=".MainActivity"
            android:launchMode="singleTask"
            android:exported="true">
        </activity>
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.CAMERA" />
</manifest>
`;

describe('configureManifest', () => {
  // Shared by the tests below, both as the result to look at and as the input of the second run.
  const once = configureManifest(TEMPLATE_MANIFEST);

  it('declares exactly the permissions of the list, each once, with its API limit', () => {
    // The pattern is tied to the form permissionLine writes, with the name first and then the
    // optional limit. Without a limit m[3] is undefined, which equals the missing maxSdkVersion of
    // the list. The order counts too.
    const declared = [...once.matchAll(/<uses-permission android:name="([^"]+)"( android:maxSdkVersion="(\d+)")? \/>/g)].map((m) => [m[1], m[3]]);
    expect(declared).toEqual(ANDROID_PERMISSIONS.map((p) => [p.name, p.maxSdkVersion?.toString()]));
    // The template has CAMERA after the marker comment, in the part that is rebuilt from the list.
    expect(once).not.toContain('CAMERA');
  });

  it('holds the activity in portrait and keeps the page its size when the keyboard opens', () => {
    // Stops at the first closing bracket, so the attributes looked for below must be on the
    // activity's own start tag.
    const activity = /<activity[^>]*>/s.exec(once)?.[0];
    expect(activity).toContain('android:screenOrientation="userPortrait"');
    expect(activity).toContain('android:windowSoftInputMode="adjustPan"');
    // The edit does not set this attribute, so it has to come through unchanged.
    expect(activity).toContain('android:exported="true"');
  });

  it('changes nothing the second time, and replaces a value set otherwise by hand', () => {
    expect(configureManifest(once)).toBe(once);
    // The template had no orientation, so the first run inserted one; here there is a value to
    // overwrite. Both branches of withAttribute must end in the same text.
    const landscape = once.replace('android:screenOrientation="userPortrait"', 'android:screenOrientation="landscape"');
    expect(configureManifest(landscape)).toBe(once);
  });

  it('refuses a manifest without the main activity', () => {
    expect(() => configureManifest('<manifest>\n</manifest>\n')).toThrow('no <activity> named .MainActivity');
  });
});

describe('configureBuildGradle and configurePbxproj', () => {
  it('set the version and build number of package.json', () => {
    // 2.3.4 becomes 2 * 10000 + 3 * 100 + 4 = 20304. The full text is compared, so indentation and
    // neighbouring lines must stay as they are.
    const gradle = configureBuildGradle('defaultConfig {\n    versionCode 1\n    versionName "1.0"\n}\n', '2.3.4');
    expect(gradle).toBe('defaultConfig {\n    versionCode 20304\n    versionName "2.3.4"\n}\n');
    // Both build configurations of the target carry the settings.
    const pbx = 'MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nTARGETED_DEVICE_FAMILY = "1,2";\n';
    // The doubled input fails if a replacement stops at its first match: the second half would
    // still say 1.0, 1 and "1,2".
    expect(configurePbxproj(pbx + pbx, '2.3.4')).toBe(
      'MARKETING_VERSION = 2.3.4;\nCURRENT_PROJECT_VERSION = 20304;\nTARGETED_DEVICE_FAMILY = 1;\n'.repeat(2),
    );
  });

  it('refuse files in which there is nothing to set, rather than leaving the version behind', () => {
    expect(() => configureBuildGradle('defaultConfig {}\n', '1.0.3')).toThrow('no versionCode / versionName to set');
    // MARKETING_VERSION is there, but one missing setting is enough to refuse the file, so no
    // half-updated text comes back.
    expect(() => configurePbxproj('MARKETING_VERSION = 1.0;\n', '1.0.3')).toThrow('no CURRENT_PROJECT_VERSION to set');
  });
});

describe('configureInfoPlist', () => {
  // Holds one of each thing the edit must deal with: a usage text outside the list, a landscape
  // orientation, a separate iPad list, and a name it must leave alone.
  const template = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Quillmarsh</string>
	<key>NSMicrophoneUsageDescription</key>
	<string>left over</string>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
	</array>
	<key>UISupportedInterfaceOrientations~ipad</key>
	<array>
		<string>UIInterfaceOrientationLandscapeRight</string>
	</array>
</dict>
</plist>
`;

  it('writes the usage texts and portrait only, and keeps the other keys', () => {
    // The result is parsed again because the edit rebuilds the whole plist, so its layout need not
    // match the template's.
    const info = parsePlist(configureInfoPlist(template));
    for (const [key, { text }] of Object.entries(IOS_USAGE_TEXTS)) expect(info[key]).toBe(text);
    // Removed because it has the form of a usage text key and is not in IOS_USAGE_TEXTS.
    expect(info.NSMicrophoneUsageDescription).toBeUndefined();
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    expect(info.CFBundleDisplayName).toBe('Quillmarsh');
  });

  it('changes nothing the second time', () => {
    const once = configureInfoPlist(template);
    expect(configureInfoPlist(once)).toBe(once);
  });
});

describe('verifyProjects on the committed projects', () => {
  const { texts } = readProjectTexts(root);
  // The texts are null as soon as one file is missing; the cases below need all of them.
  const good = texts as ProjectTexts;
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  // The version and plugins are read from the repository, so a new release needs no change here.
  // The id and the name are written out, so a change of either must be made here too.
  const app: AppFacts = { appId: 'org.quillmarsh.app', appName: 'Quillmarsh', version: pkg.version, plugins: capacitorPlugins(root).plugins };

  it('finds them in step, with every plugin the platform layers use', () => {
    expect(verifyProjects(app, good)).toEqual([]);
    // verifyProjects compares the projects with package.json, so a plugin absent from both would
    // pass the line above. This list catches that; further plugins are allowed.
    expect(app.plugins.map((p) => p.id)).toEqual(expect.arrayContaining([
      '@capacitor-community/sqlite', '@capacitor/filesystem', '@capacitor/file-transfer', '@capacitor/preferences',
      '@capacitor/network', '@capacitor/geolocation', '@capacitor/camera', '@capacitor/app', '@capacitor/browser', '@capacitor/share',
    ]));
  });

  // Gives a copy of the good texts with one file changed. The expectation stops a case whose
  // pattern no longer matches the committed file: it would otherwise test an unbroken project and
  // fail with an unhelpful empty list.
  const edit = (file: keyof ProjectTexts, from: string | RegExp, to: string): ProjectTexts => {
    // A string, or a pattern without the g flag, changes the first match alone. The bundle id case
    // relies on this: one configuration keeps the right id, so its message lists two.
    const changed = good[file].replace(from, to);
    expect(changed, `the fixture edit of ${file} must apply`).not.toBe(good[file]);
    return { ...good, [file]: changed };
  };
  // Both location keys carry this text. The edit below changes its first occurrence, which the
  // expected message takes to be the when-in-use key.
  const location = IOS_USAGE_TEXTS.NSLocationWhenInUseUsageDescription.text;

  // Each row has a name, a function that makes the broken texts, and a part of the expected
  // message. The edit is made inside the function so that a failed expectation in it counts
  // against that case alone.
  it.each<[string, () => ProjectTexts, string]>([
    ['a permission deleted from the manifest',
      () => edit('manifest', /\n.*ACCESS_FINE_LOCATION.*/, ''),
      'lacks the permission android.permission.ACCESS_FINE_LOCATION (location: the position of an observation)'],
    ['a permission nothing uses',
      () => edit('manifest', '<!-- Permissions -->', '<!-- Permissions -->\n    <uses-permission android:name="android.permission.RECORD_AUDIO" />'),
      'declares android.permission.RECORD_AUDIO, which no platform layer uses'],
    ['the storage permission asked on every Android version',
      () => edit('manifest', 'WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"', 'WRITE_EXTERNAL_STORAGE"'),
      'WRITE_EXTERNAL_STORAGE should have maxSdkVersion 29, not unset'],
    ['a usage text deleted',
      () => edit('infoPlist', /\s*<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'lacks NSCameraUsageDescription (image picker: the camera)'],
    ['a usage text that is not the app\'s',
      () => edit('infoPlist', `<string>${location}</string>`, '<string>Location</string>'),
      'NSLocationWhenInUseUsageDescription in ios/App/App/Info.plist is not the app\'s text'],
    ['landscape on Android',
      () => edit('manifest', 'android:screenOrientation="userPortrait"', 'android:screenOrientation="sensor"'),
      'android:screenOrientation is sensor, not userPortrait'],
    ['landscape on iOS',
      () => edit('infoPlist', '<string>UIInterfaceOrientationPortraitUpsideDown</string>', '<string>UIInterfaceOrientationLandscapeLeft</string>'),
      'ios: UISupportedInterfaceOrientations is'],
    ['an iPad build, which iOS does not hold in portrait',
      () => edit('pbxproj', /TARGETED_DEVICE_FAMILY = 1;/g, 'TARGETED_DEVICE_FAMILY = "1,2";'),
      'TARGETED_DEVICE_FAMILY "1,2" is not 1'],
    ['a plugin that Android does not register',
      () => edit('capacitorBuildGradle', "    implementation project(':capacitor-geolocation')\n", ''),
      'android: the plugin @capacitor/geolocation is not registered'],
    ['a plugin that iOS does not register',
      () => edit('packageSwift', /\n.*"\.\.\/\.\.\/\.\.\/node_modules\/@capacitor\/share"\),?/, ''),
      'ios: the plugin @capacitor/share is not registered'],
    ['a plugin registered that package.json no longer has',
      () => edit('settingsGradle', "include ':capacitor-share'", "include ':capacitor-share'\ninclude ':capacitor-keyboard'\nproject(':capacitor-keyboard').projectDir = new File('../node_modules/@capacitor/keyboard/android')"),
      'android: @capacitor/keyboard is registered but not a plugin of package.json'],
    ['another app id on Android',
      () => edit('buildGradle', 'applicationId "org.quillmarsh.app"', 'applicationId "org.example.app"'),
      'applicationId "org.example.app" and namespace "org.quillmarsh.app"'],
    ['another bundle id on iOS',
      () => edit('pbxproj', 'PRODUCT_BUNDLE_IDENTIFIER = org.quillmarsh.app;', 'PRODUCT_BUNDLE_IDENTIFIER = org.example.app;'),
      'PRODUCT_BUNDLE_IDENTIFIER org.example.app, org.quillmarsh.app'],
    ['another name on Android',
      () => edit('strings', '<string name="app_name">Quillmarsh</string>', '<string name="app_name">My App</string>'),
      'app_name "My App"'],
    ['an Android version left behind',
      () => edit('buildGradle', `versionName "${pkg.version}"`, 'versionName "0.9.0"'),
      'android: versionName "0.9.0"'],
    ['an iOS build number left behind',
      () => edit('pbxproj', /CURRENT_PROJECT_VERSION = \d+;/, 'CURRENT_PROJECT_VERSION = 1;'),
      'ios: MARKETING_VERSION'],
  ])('catches %s', (_name, broken, message) => {
    const problems = verifyProjects(app, broken());
    // The list must have exactly one entry, so an edit that sets off a second, unrelated problem
    // fails as well. Removing a plugin from one of the two Gradle files still gives one, as they
    // share a message.
    expect(problems).toEqual([expect.stringContaining(message)]);
  });

  it('catches a plugin added to package.json but never synced, on both platforms', () => {
    // Here the app's side changes and the project texts stay good, the reverse of the cases above.
    // With native code for both platforms the plugin is reported twice, Android first.
    const withPlugin: AppFacts = { ...app, plugins: [...app.plugins, { id: '@capacitor/keyboard', android: true, ios: true }] };
    expect(verifyProjects(withPlugin, good)).toEqual([
      expect.stringContaining('android: the plugin @capacitor/keyboard is not registered'),
      expect.stringContaining('ios: the plugin @capacitor/keyboard is not registered'),
    ]);
  });
});
