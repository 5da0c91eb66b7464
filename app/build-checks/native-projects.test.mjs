// Writes both native projects from app.config.ts into a temporary folder and checks what a store build relies on.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  CHECKS,
  copyApp,
  declaredReasons,
  prebuild,
  pageSamples,
  prebuildWarnings,
  readProjects,
  runChecks,
} from './native-projects.mjs';

const appDir = join(import.meta.dirname, '..');
const appLinks = JSON.parse(await readFile(join(appDir, 'src/app-links.json'), 'utf8'));

// Ids unlike AdMob's samples, so a build that ignored its settings would show.
const expected = {
  admobAndroidAppId: 'ca-app-pub-1234567890123456~1111111111',
  admobIosAppId: 'ca-app-pub-1234567890123456~2222222222',
  host: 'content.tarvona.test',
  pagePaths: appLinks.pagePaths,
  contactSchemes: appLinks.contactSchemes,
  // What leaves the phone, as the Privacy Policy tells it: the contact form's name, email address or phone
  // number and message, kept to answer the sender; the counts of installs and services opened, and the ads SDK's
  // interaction data; the ads SDK's advertising id (tracking only with the user's permission) and OneSignal's
  // push subscription id.
  collected: {
    Name: { linked: true, tracking: false, purposes: ['AppFunctionality'] },
    EmailAddress: { linked: true, tracking: false, purposes: ['AppFunctionality'] },
    PhoneNumber: { linked: true, tracking: false, purposes: ['AppFunctionality'] },
    OtherUserContent: { linked: true, tracking: false, purposes: ['AppFunctionality'] },
    ProductInteraction: {
      linked: false,
      tracking: true,
      purposes: ['AppFunctionality', 'Analytics', 'ThirdPartyAdvertising'],
    },
    DeviceID: {
      linked: false,
      tracking: true,
      purposes: ['AppFunctionality', 'Analytics', 'ThirdPartyAdvertising'],
    },
  },
};

let dir;
let project;
let output;

before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarvona-prebuild-'));
  await copyApp(appDir, dir);
  output = await prebuild(dir, {
    ADMOB_ANDROID_APP_ID: expected.admobAndroidAppId,
    ADMOB_IOS_APP_ID: expected.admobIosAppId,
    EXPO_PUBLIC_BACKEND_URL: `https://${expected.host}/`,
    APP_VARIANT: '',
  });
  project = await readProjects(dir);
  expected.reasons = await declaredReasons(join(appDir, '..', 'node_modules'));
});

after(() => (dir ? rm(dir, { recursive: true, force: true }) : undefined));

describe('the native projects prebuild writes', () => {
  test('pass every check', () => {
    assert.deepEqual(
      runChecks(project, expected).filter((row) => row.faults.length > 0),
      [],
    );
  });

  test('prebuild warns of nothing', () => {
    assert.deepEqual(prebuildWarnings(output), []);
  });

  test('the libraries declare required-reason APIs, so the manifest check has something to compare', () => {
    assert.ok(expected.reasons.has('NSPrivacyAccessedAPICategoryUserDefaults CA92.1'));
    assert.ok(expected.reasons.has('NSPrivacyAccessedAPICategoryFileTimestamp C617.1'));
  });
});

const strip = (text, pattern) => {
  const next = text.replace(pattern, '');
  assert.notEqual(next, text, `the mutation found nothing to remove: ${pattern}`);
  return next;
};

// One fault each check must catch: the project is altered as a wrong config would write it.
const MUTATIONS = {
  'AdMob application id in AndroidManifest.xml': (p) => {
    p.manifest = strip(
      p.manifest,
      /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"[^>]*>/,
    );
  },
  'AdMob application id in Info.plist': (p) => {
    delete p.infoPlist.GADApplicationIdentifier;
  },
  'Android package': (p) => {
    p.gradle = p.gradle.replace(/com\.velmora\.tarvona/g, 'com.example.app');
  },
  'iOS bundle identifier': (p) => {
    p.pbxproj = p.pbxproj.replace(/com\.velmora\.tarvona/g, 'org.name.app');
  },
  'the tarvona:// scheme opens the app': (p) => {
    p.manifest = strip(p.manifest, /<data android:scheme="tarvona"\/>/);
  },
  "the backend's https addresses open the app (app links, associated domains)": (p) => {
    delete p.entitlements['com.apple.developer.associated-domains'];
  },
  // The filter as it was: the whole host.
  "Android app links take the app's pages only": (p) => {
    p.manifest = p.manifest.replace(/ android:(path|pathPrefix)="[^"]*"/g, '');
  },
  'tel:, mailto: and sms: links can be handed to other apps': (p) => {
    p.manifest = strip(
      p.manifest,
      /<intent>\s*<action android:name="android\.intent\.action\.VIEW"\/>\s*<data android:scheme="sms"\/>\s*<\/intent>/,
    );
  },
  "SKAdNetwork ids of Google and the ad network's buyers": (p) => {
    delete p.infoPlist.SKAdNetworkItems;
  },
  'no cleartext traffic on Android': (p) => {
    p.manifest = p.manifest.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"');
  },
  'no App Transport Security exceptions on iOS': (p) => {
    p.infoPlist.NSAppTransportSecurity = {
      NSExceptionDomains: { 'example.com': { NSExceptionAllowsInsecureHTTPLoads: true } },
    };
  },
  'permission strings and permissions': (p) => {
    delete p.infoPlist.NSUserTrackingUsageDescription;
  },
  'icons at the sizes the stores take': (p) => {
    p.iosIcons = p.iosIcons.map((icon) => ({ ...icon, alpha: true }));
  },
  'splash picture': (p) => {
    delete p.splashLogos.xxxhdpi;
  },
  "iOS privacy manifest declares the libraries' required-reason APIs": (p) => {
    p.privacy.NSPrivacyAccessedAPITypes = p.privacy.NSPrivacyAccessedAPITypes.filter(
      (entry) => entry.NSPrivacyAccessedAPIType !== 'NSPrivacyAccessedAPICategorySystemBootTime',
    );
  },
  'iOS privacy manifest declares the data the app collects': (p) => {
    delete p.privacy.NSPrivacyCollectedDataTypes;
  },
};

describe('each check fails on its fault, and only that check', () => {
  test('every check has a fault to catch', () => {
    assert.deepEqual(Object.keys(MUTATIONS).sort(), CHECKS.map((c) => c.name).sort());
  });

  for (const [name, mutate] of Object.entries(MUTATIONS)) {
    test(name, () => {
      const altered = structuredClone(project);
      mutate(altered);
      const failing = runChecks(altered, expected).filter((row) => row.faults.length > 0);
      assert.deepEqual(
        failing.map((row) => row.name),
        [name],
      );
    });
  }
});

describe('further faults the checks catch', () => {
  const cases = [
    [
      'a wrong Android AdMob id',
      'AdMob application id in AndroidManifest.xml',
      (p) => {
        p.manifest = p.manifest.replace(expected.admobAndroidAppId, 'ca-app-pub-3940256099942544~3347511713');
      },
    ],
    [
      'a local-network exception (a development build)',
      'no App Transport Security exceptions on iOS',
      (p) => {
        p.infoPlist.NSAppTransportSecurity = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
      },
    ],
    [
      'cleartext allowed by omission on an old target',
      'no cleartext traffic on Android',
      (p) => {
        p.manifest = strip(p.manifest, / android:usesCleartextTraffic="false"/);
      },
    ],
    [
      'a template permission left in',
      'permission strings and permissions',
      (p) => {
        p.manifest = p.manifest.replace(
          /<uses-permission android:name="android\.permission\.SYSTEM_ALERT_WINDOW" tools:node="remove"\/>/,
          '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
        );
      },
    ],
    [
      'no notification permission for Android 13',
      'permission strings and permissions',
      (p) => {
        p.manifest = strip(
          p.manifest,
          /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\/>/,
        );
      },
    ],
    [
      'an upscaled launcher icon',
      'icons at the sizes the stores take',
      (p) => {
        p.launcherIcons.xxxhdpi = { width: 144, height: 144 };
      },
    ],
    [
      'no app link for the backend on Android',
      "the backend's https addresses open the app (app links, associated domains)",
      (p) => {
        p.manifest = p.manifest.replaceAll(
          `android:host="${expected.host}"`,
          'android:host="elsewhere.test"',
        );
      },
    ],
    [
      'a path of the console taken as an app page',
      "Android app links take the app's pages only",
      (p) => {
        p.manifest = p.manifest.replace('android:path="/promotions"', 'android:pathPrefix="/"');
      },
    ],
    [
      'a pattern that takes every path',
      "Android app links take the app's pages only",
      (p) => {
        p.manifest = p.manifest.replace('android:path="/search"', 'android:pathPattern="/.*"');
      },
    ],
    [
      'a page left out of the app links',
      "Android app links take the app's pages only",
      (p) => {
        p.manifest = strip(p.manifest, /<data [^>]*android:pathPrefix="\/list\/"\/>/);
      },
    ],
    [
      'a second filter claiming the whole host',
      "Android app links take the app's pages only",
      (p) => {
        p.manifest = p.manifest.replace(
          '</activity>',
          `<intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="https" android:host="${expected.host}"/></intent-filter></activity>`,
        );
      },
    ],
    [
      'a mail app queried only as a browsable link',
      'tel:, mailto: and sms: links can be handed to other apps',
      (p) => {
        p.manifest = p.manifest.replace(
          /(<intent>\s*<action android:name="android\.intent\.action\.VIEW"\/>)(\s*<data android:scheme="mailto"\/>)/,
          '$1<category android:name="android.intent.category.BROWSABLE"/>$2',
        );
      },
    ],
    [
      'no phone links on iOS',
      'tel:, mailto: and sms: links can be handed to other apps',
      (p) => {
        p.infoPlist.LSApplicationQueriesSchemes = ['mailto', 'sms'];
      },
    ],
    [
      "other networks' ids without Google's",
      "SKAdNetwork ids of Google and the ad network's buyers",
      (p) => {
        p.infoPlist.SKAdNetworkItems = p.infoPlist.SKAdNetworkItems.filter(
          (item) => item.SKAdNetworkIdentifier !== 'cstr6suwn9.skadnetwork',
        );
      },
    ],
    [
      'no phone number declared, though the contact form sends one',
      'iOS privacy manifest declares the data the app collects',
      (p) => {
        p.privacy.NSPrivacyCollectedDataTypes = p.privacy.NSPrivacyCollectedDataTypes.filter(
          (row) => row.NSPrivacyCollectedDataType !== 'NSPrivacyCollectedDataTypePhoneNumber',
        );
      },
    ],
    [
      'no email address declared',
      'iOS privacy manifest declares the data the app collects',
      (p) => {
        p.privacy.NSPrivacyCollectedDataTypes = p.privacy.NSPrivacyCollectedDataTypes.filter(
          (row) => row.NSPrivacyCollectedDataType !== 'NSPrivacyCollectedDataTypeEmailAddress',
        );
      },
    ],
    [
      'tracking data while the manifest says the app tracks nobody',
      'iOS privacy manifest declares the data the app collects',
      (p) => {
        p.privacy.NSPrivacyTracking = false;
      },
    ],
    [
      "the contact form's email address declared as not linked to the person",
      'iOS privacy manifest declares the data the app collects',
      (p) => {
        const row = p.privacy.NSPrivacyCollectedDataTypes.find(
          (r) => r.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeEmailAddress',
        );
        row.NSPrivacyCollectedDataTypeLinked = false;
      },
    ],
    [
      "the device id without the push subscription's purpose",
      'iOS privacy manifest declares the data the app collects',
      (p) => {
        const row = p.privacy.NSPrivacyCollectedDataTypes.find(
          (r) => r.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeDeviceID',
        );
        row.NSPrivacyCollectedDataTypePurposes = row.NSPrivacyCollectedDataTypePurposes.filter(
          (purpose) => purpose !== 'NSPrivacyCollectedDataTypePurposeAppFunctionality',
        );
      },
    ],
    [
      'a data type without a purpose',
      'iOS privacy manifest declares the data the app collects',
      (p) => {
        p.privacy.NSPrivacyCollectedDataTypes[0].NSPrivacyCollectedDataTypePurposes = [];
      },
    ],
  ];
  for (const [what, name, mutate] of cases) {
    test(what, () => {
      const altered = structuredClone(project);
      mutate(altered);
      const row = runChecks(altered, expected).find((r) => r.name === name);
      assert.ok(row.faults.length > 0, `${name} passed`);
    });
  }
});

test("prebuild's warnings are told from its notices", () => {
  const output = [
    '✔ Created native directory',
    '› Using expo@56.0.23 instead of recommended expo@~57.0.7.',
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    'Warning: Root-level "splash" is deprecated',
  ].join('\n');
  assert.deepEqual(prebuildWarnings(output), [
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    'Warning: Root-level "splash" is deprecated',
  ]);
});

test('the sample addresses of a page fill its parameters, with and without the optional ones', () => {
  assert.deepEqual(pageSamples(''), ['/']);
  assert.deepEqual(pageSamples('contact'), ['/contact']);
  assert.deepEqual(pageSamples('list/:listId'), ['/list/p1x']);
  assert.deepEqual(pageSamples('web/:source/:id/:entry?'), ['/web/p1x/p2x/p3x', '/web/p1x/p2x']);
});
