/**
 * The phone shells must declare what the app's native facilities ask for. Nothing here can
 * build them, so this reads the files themselves: a plugin update or a `cap sync` that drops
 * a permission, a link, a backup rule or a push hook fails here instead of on a phone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import config from '../../capacitor.config';

/**
 * Paths given to read are relative to the repository root, two levels above this folder, so the
 * tests do not depend on the working directory.
 */
const root = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

// ---------- a small XML reader (elements, attributes, text) ----------

interface XmlNode {
  readonly name: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: XmlNode[];
  /**
   * Not readonly, because the parser appends each run of text as it meets it. An element that
   * holds other elements also collects the whitespace between them.
   */
  text: string;
}

/**
 * One pass over tags and text runs, with a stack of open elements whose top is the parent of
 * whatever comes next. The result is an artificial '#document' node, so the file's root element is
 * its child and can be found by all. The source must be well formed with double-quoted attributes;
 * entities stay as written.
 */
function parseXml(source: string): XmlNode {
  // Comments go before anything is matched, so a commented-out permission or filter does not count
  // as declared.
  const text = source.replace(/<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>/g, '');
  const top: XmlNode = { name: '#document', attrs: {}, children: [], text: '' };
  const stack: XmlNode[] = [top];
  // Groups 1 to 4 are the closing slash, the name, the raw attributes and the self-closing slash;
  // group 5 is text between tags. For <true/> the name is "true" and group 4 is "/".
  const tag = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>|([^<]+)/g;
  for (const m of text.matchAll(tag)) {
    const parent = stack[stack.length - 1]!;
    if (m[5] !== undefined) {
      parent.text += m[5];
      continue;
    }
    const [, closing, name, rawAttrs, selfClosing] = m;
    // A closing tag ends the innermost open element; its name is not compared.
    if (closing) {
      stack.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    // Namespace prefixes stay part of the key, so lookups must spell out 'android:name' in full.
    for (const a of (rawAttrs ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]!] = a[2]!;
    const node: XmlNode = { name: name!, attrs, children: [], text: '' };
    parent.children.push(node);
    // A self-closing element has no closing tag to pop it; pushed, it would swallow its following
    // siblings as children.
    if (!selfClosing) stack.push(node);
  }
  return top;
}

/**
 * Searches at every depth below the node, in document order. The node itself is not a candidate,
 * and a match inside another match is listed too.
 */
function all(node: XmlNode, name: string): XmlNode[] {
  return node.children.flatMap((c) => [...(c.name === name ? [c] : []), ...all(c, name)]);
}

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

function plistValue(node: XmlNode): PlistValue {
  switch (node.name) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      // Keys and values alternate as children, hence the step of two:
      // <key>A</key><true/><key>B</key><string>x</string> gives A: true at i = 0 and B: 'x' at i =
      // 2. Whitespace goes to the dict's own text, so it cannot shift the pairs.
      for (let i = 0; i < node.children.length; i += 2) {
        out[node.children[i]!.text.trim()] = plistValue(node.children[i + 1]!);
      }
      return out;
    }
    case 'array':
      return node.children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(node.text);
    // Strings end here, and so does any element type without a case above, as trimmed text.
    default:
      return node.text.trim();
  }
}

/**
 * The value is the first element inside <plist>. The cast takes it to be a dict without checking.
 */
function readPlist(path: string): Record<string, PlistValue> {
  const plist = all(parseXml(read(path)), 'plist')[0]!;
  return plistValue(plist.children[0]!) as Record<string, PlistValue>;
}

/** The variables an iOS build setting file defines (after its includes). */
function xcconfig(path: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of read(path).split('\n')) {
    const include = /^#include\s+"([^"]+)"/.exec(line);
    // Included paths are relative to the including file: "x.xcconfig" in ios/debug.xcconfig is
    // read as ios/x.xcconfig. The values merge where the include stands, so a later line of the
    // including file overrides them.
    if (include) Object.assign(out, xcconfig(join(path, '..', include[1]!)));
    // Comment lines do not match, as a name must come first on the line. References such as
    // $(NAME) are kept unexpanded.
    const setting = /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (setting) out[setting[1]!] = setting[2]!;
  }
  return out;
}

// ---------- Android ----------

describe('Android shell', () => {
  // Read while the tests are being collected, so a missing manifest fails the whole file rather
  // than a single test.
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
  const application = all(manifest, 'application')[0]!;
  const activity = all(manifest, 'activity').find((a) => a.attrs['android:name'] === '.MainActivity')!;
  const permissions = all(manifest, 'uses-permission').map((p) => p.attrs['android:name']);
  // Limited to Firebase entries so that the push test can compare the complete set. An entry
  // carries either a literal value or a resource reference, and whichever is there is taken.
  const metaData: Record<string, string | undefined> = Object.fromEntries(
    all(application, 'meta-data')
      .filter((m) => m.attrs['android:name']?.startsWith('com.google.firebase'))
      .map((m): [string, string | undefined] => [m.attrs['android:name']!, m.attrs['android:value'] ?? m.attrs['android:resource']]),
  );
  // Both categories are required, in any order, and further ones are allowed.
  const browsable: unknown = expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']);
  // Each filter is flattened to plain lists so that a test can pick one by its data and compare
  // the rest. A missing autoVerify counts as false.
  const filters = all(activity, 'intent-filter').map((f) => ({
    autoVerify: f.attrs['android:autoVerify'] === 'true',
    actions: all(f, 'action').map((a) => a.attrs['android:name']),
    categories: all(f, 'category').map((c) => c.attrs['android:name']),
    data: all(f, 'data').map((d) => d.attrs),
  }));

  test.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.READ_CONTACTS',
    'android.permission.RECORD_AUDIO',
    'android.permission.POST_NOTIFICATIONS',
  ])('declares %s', (permission) => {
    expect(permissions).toContain(permission);
  });

  test('declares every permission the contacts plugin asks for under its one alias', () => {
    const plugin = read('node_modules/@capacitor-community/contacts/android/src/main/java/getcapacitor/community/contacts/ContactsPlugin.java');
    const asked = [...(/@Permission\(strings = \{([^}]*)\}/.exec(plugin)?.[1] ?? '').matchAll(/Manifest\.permission\.(\w+)/g)];
    // Without this, an annotation the pattern no longer recognises would leave the loop empty and
    // the test would pass having compared nothing.
    expect(asked.length).toBeGreaterThan(0);
    for (const [, name] of asked) expect(permissions).toContain(`android.permission.${name}`);
  });

  test('the sign-in callback com.quenell.qxrcanvass://auth opens the app', () => {
    // The manifest names the scheme only through a string resource, so the resource's value is
    // checked here and the reference to it below.
    const scheme = /name="custom_url_scheme">([^<]+)</.exec(read('android/app/src/main/res/values/strings.xml'))?.[1];
    expect(scheme).toBe('com.quenell.qxrcanvass');
    const callback = filters.find((f) => f.data.some((d) => d['android:host'] === 'auth'));
    // Arrays in toMatchObject must have equal length, so a second action or data element in this
    // filter fails the test.
    expect(callback).toMatchObject({
      actions: ['android.intent.action.VIEW'],
      categories: browsable,
      data: [{ 'android:scheme': '@string/custom_url_scheme', 'android:host': 'auth' }],
    });
  });

  test('join links of the campaign site open the app as verified App Links', () => {
    // Inside this test the name join hides the path function; read still uses the imported one.
    const join = filters.find((f) => f.data.some((d) => d['android:pathPrefix'] === '/join/'));
    expect(join).toMatchObject({
      autoVerify: true,
      actions: ['android.intent.action.VIEW'],
      categories: browsable,
      data: [{ 'android:scheme': 'https', 'android:host': '${campaignSiteHost}', 'android:pathPrefix': '/join/' }],
    });
    // The '${campaignSiteHost}' expected above is literal text, a placeholder that Gradle fills
    // in. These two lines follow it back: build.gradle must supply it and gradle.properties must
    // give it a non-empty value.
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[campaignSiteHost: /);
    expect(read('android/gradle.properties')).toMatch(/^campaignSiteHost=\S+$/m);
  });

  test('nothing of the app goes into cloud backups or device transfers', () => {
    expect(application.attrs).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    const rules = parseXml(read('android/app/src/main/res/xml/data_extraction_rules.xml'));
    // Cloud backup and device transfer are separate sections with their own exclusions, so each
    // must list all four domains. A missing section makes the lookup throw, which also fails the
    // test.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = all(all(rules, section)[0]!, 'exclude').map((e) => e.attrs.domain);
      expect(excluded).toEqual(expect.arrayContaining(['database', 'sharedpref', 'file', 'root']));
    }
  });

  test('background pushes use the app channel and a white-on-transparent drawable icon', () => {
    // An exact comparison: an additional Firebase meta-data entry in the manifest fails here until
    // it is listed.
    expect(metaData).toEqual({
      'com.google.firebase.messaging.default_notification_channel_id': 'high_importance_channel',
      'com.google.firebase.messaging.default_notification_icon': '@drawable/ic_stat_notify',
      'com.google.firebase.messaging.default_notification_color': '@color/notification_accent',
    });
    const icon = parseXml(read('android/app/src/main/res/drawable/ic_stat_notify.xml'));
    const fills = all(icon, 'path').map((p) => p.attrs['android:fillColor']);
    // every is true for an empty list, so an icon without paths has to be ruled out first.
    expect(fills.length).toBeGreaterThan(0);
    // Accepts #FFFFFF and the opaque #FFFFFFFF in either case. A path without a fill colour turns
    // into '' and fails.
    expect(fills.every((f) => /^#(FF)?FFFFFF$/i.test(f ?? ''))).toBe(true);
    expect(read('android/app/src/main/res/values/colors.xml')).toContain('name="notification_accent"');
  });

  test('the push configuration check is registered, and a deployment file stays out of the repository', () => {
    // Only whitespace may separate the two calls: Capacitor builds its bridge in super.onCreate
    // from the plugins registered by then.
    expect(read('android/app/src/main/java/com/quenell/qxrcanvass/MainActivity.java')).toMatch(
      /registerPlugin\(PushSetupPlugin\.class\);\s*super\.onCreate/,
    );
    const plugin = read('android/app/src/main/java/com/quenell/qxrcanvass/PushSetupPlugin.java');
    expect(plugin).toContain('@CapacitorPlugin(name = "PushSetup")');
    expect(plugin).toContain('"google_app_id", "string"');
    expect(read('android/.gitignore')).toMatch(/^google-services\.json$/m);
    // The tests expect a checkout without the deployment file; putting one in place makes this
    // line fail even though git ignores it.
    expect(existsSync(join(root, 'android/app/google-services.json'))).toBe(false);
    // The Google services Gradle plugin is applied only when the file is there.
    expect(read('android/app/build.gradle')).toMatch(/file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/);
  });

  test('the synced plugin list has the FCM plugin and the recorder, and no second push plugin', () => {
    const settings = read('android/capacitor.settings.gradle');
    expect(settings).toContain("'../node_modules/@capacitor-firebase/messaging/android'");
    expect(settings).toContain("'../node_modules/@independo/capacitor-voice-recorder/android'");
    expect(settings).not.toContain('push-notifications');
    expect(settings).not.toContain("'../node_modules/capacitor-voice-recorder/android'");
  });
});

// ---------- iOS ----------

describe('iOS shell', () => {
  const info = readPlist('ios/App/App/Info.plist');
  const entitlements = readPlist('ios/App/App/App.entitlements');
  const release = xcconfig('ios/deployment.xcconfig');
  const debug = xcconfig('ios/debug.xcconfig');
  // The Xcode project is not XML, so it is kept as text and searched with patterns.
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  test.each(['NSLocationWhenInUseUsageDescription', 'NSContactsUsageDescription', 'NSMicrophoneUsageDescription'])(
    '%s says in a plain sentence why',
    (key) => {
      const text = info[key];
      expect(typeof text).toBe('string');
      // A capital, at least 20 more characters and a final full stop, all on one line: 22
      // characters at the least.
      expect(text as string).toMatch(/^[A-Z].{20,}\.$/);
    },
  );

  test('the link scheme and Google’s reversed client id are URL types', () => {
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    // The plist holds the variable's name, not its value, so the client id itself is checked in
    // the build settings on the next line.
    expect(schemes).toEqual(['com.quenell.qxrcanvass', '$(GOOGLE_IOS_REVERSED_CLIENT_ID)']);
    expect(release.GOOGLE_IOS_REVERSED_CLIENT_ID).toMatch(/^com\.googleusercontent\.apps\./);
  });

  test('push: remote notifications as a background mode and an aps-environment per build', () => {
    expect(info.UIBackgroundModes).toContain('remote-notification');
    // The entitlement only refers to a variable, which lets each build's settings file choose the
    // push environment.
    expect(entitlements['aps-environment']).toBe('$(APS_ENVIRONMENT)');
    expect(release.APS_ENVIRONMENT).toBe('production');
    expect(debug.APS_ENVIRONMENT).toBe('development');
  });

  test('associated domains carry the campaign site for join links', () => {
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(CAMPAIGN_SITE_HOST)']);
    expect(debug.CAMPAIGN_SITE_HOST).toBe(release.CAMPAIGN_SITE_HOST);
    // A bare host name: a scheme, port or path would bring in a colon or slash and fail, as would
    // capitals.
    expect(release.CAMPAIGN_SITE_HOST).toMatch(/^[a-z0-9.-]+$/);
  });

  test('the project signs with the entitlements, bases both builds on the settings and ships the privacy manifest', () => {
    // Two occurrences, one for each build configuration, so signing cannot lose the entitlements
    // in just one of them.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project).toMatch(/baseConfigurationReference = \w+ \/\* debug\.xcconfig \*\/;/);
    expect(project).toMatch(/baseConfigurationReference = \w+ \/\* deployment\.xcconfig \*\/;/);
    expect(project).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
    const privacy = readPlist('ios/App/App/PrivacyInfo.xcprivacy');
    const apis = (privacy.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[]);
    // Keyed by type so that the order of entries in the manifest does not matter. Further types
    // are allowed below, but the reasons of these two must match exactly.
    const byType = Object.fromEntries(apis.map((a) => [a.NSPrivacyAccessedAPIType, a.NSPrivacyAccessedAPITypeReasons]));
    expect(byType).toMatchObject({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    // The key must be present: a missing one reads as undefined, which is not false.
    expect(privacy.NSPrivacyTracking).toBe(false);
  });

  test('AppDelegate forwards push registration and background messages to the messaging plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Only whitespace may stand between the method's opening brace and the post, so forwarding has
    // to be its first statement. The same holds for the failure callback below.
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
    expect(delegate).toMatch(/didReceiveRemoteNotification userInfo[\s\S]*Notification\.Name\.init\("didReceiveRemoteNotification"\)/);
  });

  test('SceneDelegate hands URLs to Google’s library first and registers the push configuration check', () => {
    const scene = read('ios/App/App/SceneDelegate.swift');
    // The pattern fixes the order: Google's handler sees the URLs first, and Capacitor's proxy
    // then receives what is in rest.
    expect(scene).toMatch(/openURLContexts[\s\S]*GIDSignIn\.sharedInstance\.handle\(context\.url\)[\s\S]*SceneDelegateProxy\.shared\.scene\(scene, openURLContexts: rest\)/);
    expect(scene).toMatch(/rootViewController = AppViewController\(\)/);
    expect(scene).toMatch(/registerPluginInstance\(PushSetupPlugin\(\)\)/);
    expect(scene).toContain('public let jsName = "PushSetup"');
    expect(scene).toContain('forResource: "GoogleService-Info", ofType: "plist"');
    // The storyboard and the scene code must name the same view controller class, so renaming it
    // means changing both.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController"');
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/GoogleService-Info\.plist$/m);
    expect(existsSync(join(root, 'ios/App/App/GoogleService-Info.plist'))).toBe(false);
  });

  test('the Swift package includes the FCM plugin and a recorder with a Swift package, and no second push plugin', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    for (const product of ['CapacitorFirebaseMessaging', 'IndependoCapacitorVoiceRecorder', 'CapgoCapacitorSocialLogin', 'CapacitorAppLauncher']) {
      expect(spm).toContain(`.product(name: "${product}", package: "${product}")`);
    }
    expect(spm).not.toContain('CapacitorPushNotifications');
    // Swift Package Manager needs a manifest inside the installed plugin itself, so the entry in
    // Package.swift is not enough.
    expect(existsSync(join(root, 'node_modules/@independo/capacitor-voice-recorder/Package.swift'))).toBe(true);
  });
});

// ---------- Capacitor configuration ----------

describe('Capacitor configuration', () => {
  test('plugin settings the shells rely on', () => {
    // The empty presentationOptions must stay empty, since arrays are compared by length as well;
    // other settings of these plugins are free to change.
    expect(config.plugins).toMatchObject({
      CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
      LocalNotifications: { smallIcon: 'ic_stat_notify' },
      FirebaseMessaging: { presentationOptions: [] },
    });
    // smallIcon names a drawable without folder or extension, so nothing but this line ties the
    // setting to a real file.
    expect(existsSync(join(root, 'android/app/src/main/res/drawable/ic_stat_notify.xml'))).toBe(true);
    expect(config.experimental?.ios?.spm?.packageOptions).toMatchObject({
      '@capacitor-firebase/messaging': { symlink: true },
    });
  });
});
