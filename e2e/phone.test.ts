// The phone projects in client/android and client/ios, as `npm run cap:sync` leaves them. No
// Android SDK or Xcode is needed: what is checked is what Gradle and Xcode would be given.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugNetworkConfig } from '../scripts/cap.mjs';
import { ensureClientBuild } from '../scripts/ensure.mjs';
import { root } from './harness.ts';

const client = join(root, 'client');
const android = join(client, 'android');
const ios = join(client, 'ios');
const androidWeb = join(android, 'app', 'src', 'main', 'assets');
const iosWeb = join(ios, 'App', 'App');
const res = join(android, 'app', 'src', 'main', 'res');
const xcassets = join(iosWeb, 'Assets.xcassets');
/**
 * Given to the sync as its service address and expected back as the one host the debug build may
 * reach over http.
 */
const LAN_SERVICE = 'http://192.168.1.20:8000';
const debugNetwork = join(
  android,
  'app',
  'src',
  'debug',
  'res',
  'xml',
  'network_security_config.xml',
);
// What the sync writes from its environment; a developer's own comes back after the tests.
const syncSettings = [debugNetwork, join(android, 'app', 'build-settings.properties')];

/**
 * Runs a command in the repository root and gathers both of its output streams in one text. An
 * exit code other than 0 still resolves, so the caller judges it; the promise rejects when the
 * command cannot be started.
 */
function output(command: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  return new Promise<{ code: number | null; text: string }>((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, text }));
  });
}

/**
 * Empty when neither folder has changes. It is compared with itself before and after, so a
 * developer's uncommitted work does not fail the test.
 */
const gitStatus = async () =>
  (await output('git', ['status', '--porcelain', '--', 'client/android', 'client/ios'])).text;

/**
 * Reads a file that must hold an object; an array or `null` parses without complaint and is
 * refused here, with the path in the message.
 */
function json(path: string): Record<string, unknown> {
  const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${path} holds no JSON object`);
  }
  return Object.fromEntries(Object.entries(value));
}

function text(path: string): string {
  return readFileSync(path, 'utf8');
}

/**
 * Lists the files under a folder at any depth, relative to it and sorted, so two folders can be
 * compared as lists. For `a/dist` (6 characters) the slice starts at 7 and `a/dist/assets/x.js`
 * becomes `assets/x.js`.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

/** The client's dependencies that carry native parts, from their own package.json. */
function nativePlugins(): string[] {
  const dependencies = json(join(client, 'package.json')).dependencies;
  if (typeof dependencies !== 'object' || dependencies === null) throw new Error('no dependencies');
  return Object.keys(dependencies).filter((name) => {
    // The runtime and the two platforms are not plugins, so Gradle and Swift are not searched for
    // them.
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) return false;
    // A plugin is recognised by the `capacitor` entry in its own manifest; a package without one
    // has nothing to register.
    return json(join(root, 'node_modules', name, 'package.json')).capacitor !== undefined;
  });
}

let sync: { code: number | null; text: string };
let statusBefore = '';
let settingsBefore: (string | null)[] = [];

beforeAll(async () => {
  // The sync copies the built app, so the build has to be there first.
  await ensureClientBuild();
  // Saved before the sync overwrites them; `null` stands for a file that did not exist and is to
  // be deleted afterwards.
  settingsBefore = syncSettings.map((file) => (existsSync(file) ? text(file) : null));
  statusBefore = await gitStatus();
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_STATICURL: LAN_SERVICE };
  // A value from the developer's own environment would otherwise flow into the sync and its
  // outcome depend on the machine.
  delete env.VITE_PUSH_SENDER;
  sync = await output('npm', ['run', 'cap:sync'], env);
}, 120_000);

afterAll(() => {
  syncSettings.forEach((file, i) => {
    const before = settingsBefore[i];
    // The type is tested, not the truth of the value, because an empty file must come back as an
    // empty file.
    if (typeof before === 'string') writeFileSync(file, before);
    else rmSync(file, { force: true });
  });
});

describe('npm run cap:sync', () => {
  it('runs the CLI on Node 22 from Node 20 without a warning, and leaves git as it was', async () => {
    expect(sync.code, sync.text).toBe(0);
    expect(sync.text).toContain('Sync finished');
    // A core/platform version mismatch, a missing plugin or a bad config shows as [warn].
    expect(sync.text).not.toMatch(/\[(warn|error)\]/);
    expect(await gitStatus()).toBe(statusBefore);
  });

  it('puts the built web app, with its hashed assets, into both projects', () => {
    const dist = join(client, 'dist');
    const built = files(dist);
    const page = text(join(dist, 'index.html'));
    const hashed = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]);
    expect(hashed.length).toBeGreaterThan(0);
    for (const web of [join(androidWeb, 'public'), join(iosWeb, 'public')]) {
      // Capacitor adds its Cordova shims beside the build.
      const copied = files(web).filter((f) => f !== 'cordova.js' && f !== 'cordova_plugins.js');
      // Equal sorted lists mean that no file is missing and none is left over from an earlier
      // build.
      expect(copied).toEqual(built);
      expect(text(join(web, 'index.html'))).toBe(page);
      for (const asset of hashed) expect(existsSync(join(web, asset ?? '')), asset).toBe(true);
    }
  });

  it('gives both projects the app id', () => {
    for (const config of [
      join(androidWeb, 'capacitor.config.json'),
      join(iosWeb, 'capacitor.config.json'),
    ]) {
      expect(json(config).appId).toBe('py.quenzo.app');
    }
    // The same id stands in the build files, which Gradle and Xcode read; it must match the one in
    // the copied config.
    expect(text(join(android, 'app', 'build.gradle'))).toContain('applicationId "py.quenzo.app"');
    expect(text(join(ios, 'App', 'App.xcodeproj', 'project.pbxproj'))).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = py.quenzo.app;',
    );
  });

  it("registers every plugin's native part with Gradle and with Swift Package Manager", () => {
    const plugins = nativePlugins();
    // A plugin known to be there, so that the loop below cannot pass over an empty list.
    expect(plugins).toContain('@capacitor/geolocation');
    const settings = text(join(android, 'capacitor.settings.gradle'));
    const build = text(join(android, 'app', 'capacitor.build.gradle'));
    const spm = text(join(ios, 'App', 'CapApp-SPM', 'Package.swift'));
    for (const plugin of plugins) {
      // Captures the Gradle project name from the line that points at the plugin's folder, for
      // example `:capacitor-geolocation`; the app's build file must then depend on that same name.
      const included = settings.match(
        new RegExp(
          `project\\('(:[^']+)'\\)\\.projectDir = new File\\('[./]*node_modules/${plugin}/android'\\)`,
        ),
      );
      expect(included, `${plugin} in capacitor.settings.gradle`).not.toBeNull();
      expect(build).toContain(`implementation project('${included?.[1]}')`);
      // The first `name:` in the plugin's Swift manifest is the package's; the app's manifest must
      // use it both as product and as package.
      const swiftName = text(join(root, 'node_modules', plugin, 'Package.swift')).match(
        /name:\s*"([^"]+)"/,
      )?.[1];
      expect(spm).toContain(`.product(name: "${swiftName}", package: "${swiftName}")`);
    }
  });

  it('lets a debug build reach the VITE_STATICURL it was synced with, over http', () => {
    expect(text(debugNetwork)).toBe(debugNetworkConfig(LAN_SERVICE));
    expect(text(join(android, 'app', 'src', 'debug', 'AndroidManifest.xml'))).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    // The debug manifest is merged into debug builds alone, so the exception stays out of a
    // release as long as the main one does not mention it.
    expect(text(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'))).not.toContain(
      'networkSecurityConfig',
    );
  });
});

describe('the debug cleartext exception', () => {
  // Gives the hosts named in the generated XML, in order, or an empty list if it names none.
  const cleartextHosts = (staticUrl: string | undefined) =>
    [...debugNetworkConfig(staticUrl).matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );

  // Port and IPv6 brackets are dropped from the host. An https address, no setting and a malformed
  // one give no exception, and none of them may throw.
  it.each([
    ['a laptop over http', 'http://192.168.1.20:8000', ['192.168.1.20']],
    ['a host name over http', 'http://mi-laptop.local:8000', ['mi-laptop.local']],
    ['an IPv6 address', 'http://[fe80::1]:8000', ['fe80::1']],
    ['an https service', 'https://api.quenzo.com.py', []],
    ['no setting', undefined, []],
    ['a malformed setting', 'not a url', []],
  ])('%s', (_, staticUrl, hosts) => {
    expect(cleartextHosts(staticUrl)).toEqual(hosts);
    expect(debugNetworkConfig(staticUrl)).toContain(
      '<base-config cleartextTrafficPermitted="false" />',
    );
  });
});

describe('permissions', () => {
  it('Android asks for the position and, from Android 13, for notifications', () => {
    const manifest = text(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // The order does not matter and further permissions are allowed; a missing one fails.
    expect(asked).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('iOS explains in Spanish what the position is for', () => {
    const plist = text(join(iosWeb, 'Info.plist'));
    // The value is the string that follows its key in the plist; a missing key gives undefined,
    // which fails the match below.
    const usage = (key: string) =>
      plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
    const whenInUse = usage('NSLocationWhenInUseUsageDescription');
    expect(whenInUse).toMatch(/ubicación.*mapa.*destino de su pedido/);
    // The geolocation plugin's library asks Apple for both keys; only the first is ever shown.
    expect(usage('NSLocationAlwaysAndWhenInUseUsageDescription')).toBe(whenInUse);
  });

  it('iOS hands the APNs token to the push plugin', () => {
    const delegate = text(join(iosWeb, 'AppDelegate.swift'));
    // iOS gives the result of the registration to the app delegate; posting it under these two
    // names is how the plugin learns of a token or a failure.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });
});

describe('icons and splash screens', () => {
  /**
   * SHA-256 of every picture `cap add android` and `cap add ios` (CLI 8.6.3) wrote before
   * `npm run cap:assets` ran: Capacitor's placeholder icons and splash screens. Worked out
   * from those generated files; none of ours may be one of them.
   */
  const PLACEHOLDERS = new Set([
    '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc',
    '07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69',
    '08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc',
    '0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f',
    '1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530',
    '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455',
    '22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf',
    '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2',
    '29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b',
    '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9',
    '3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827',
    '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d',
    '42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862',
    '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053',
    '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00',
    '5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff',
    '60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809',
    '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae',
    '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5',
    '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761',
    'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174',
    'b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9',
    'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da',
    'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3',
    'c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca',
    'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1',
    'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14',
  ]);

  const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

  /** Width and height from a PNG's header. */
  function pngSize(path: string): [number, number] {
    // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell its name. The header chunk
    // follows with 4 bytes of length and 4 of type, so the width stands at 16 and the height at
    // 20, both big-endian.
    const data = readFileSync(path);
    expect(data.subarray(1, 4).toString('latin1'), path).toBe('PNG');
    return [data.readUInt32BE(16), data.readUInt32BE(20)];
  }

  /**
   * The alpha of an RGBA PNG's first pixel. Every PNG filter leaves the first pixel of the
   * first row as it is, so inflating the data is all it takes.
   */
  function cornerAlpha(path: string): number {
    const data = readFileSync(path);
    // After the two sizes, byte 24 is the bit depth and byte 25 the colour type; 6 means RGBA.
    expect(data[25], `${path}: colour type RGBA`).toBe(6);
    const idat: Buffer[] = [];
    for (let at = 8; at < data.length; ) {
      const length = data.readUInt32BE(at);
      if (data.toString('latin1', at + 4, at + 8) === 'IDAT') {
        // The image data may be split over several chunks that form one compressed stream, so they
        // are joined before inflating.
        idat.push(data.subarray(at + 8, at + 8 + length));
      }
      // Length, type and checksum take 4 bytes each around the data, hence 12. The header chunk at
      // 8 holds 13 bytes, so the next one starts at 8 + 12 + 13 = 33.
      at += 12 + length;
    }
    // Byte 0 is the row's filter type and bytes 1 to 4 are R, G, B and alpha at eight bits each;
    // -1 stands for data that is too short and fails the check for 0.
    return inflateSync(Buffer.concat(idat))[4] ?? -1;
  }

  // Android's density factors 1, 1.5, 2, 3 and 4 times 48; the notification icons take half of
  // these.
  const launcherPx = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

  it('Android has every launcher layer in every density, at its size', () => {
    for (const [density, px] of Object.entries(launcherPx)) {
      for (const name of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
      ]) {
        expect(
          pngSize(join(res, `mipmap-${density}`, `${name}.png`)),
          `${density} ${name}`,
        ).toEqual([px, px]);
      }
    }
    const adaptive = text(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_background');
  });

  it('Android has a notification icon of its own, a shape on transparency, in every density', () => {
    const manifest = text(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    expect(manifest).toMatch(
      /firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/ic_stat_quenzo"/,
    );
    for (const [density, px] of Object.entries(launcherPx)) {
      const icon = join(res, `drawable-${density}`, 'ic_stat_quenzo.png');
      expect(pngSize(icon), density).toEqual([px / 2, px / 2]);
      // The status bar uses the alpha alone: an opaque picture would show as a square.
      expect(cornerAlpha(icon), density).toBe(0);
    }
  });

  it('iOS has the 1024 px icon and every splash picture its sets name', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const images = json(join(xcassets, set, 'Contents.json')).images;
      expect(Array.isArray(images) && images.length > 0, set).toBe(true);
      for (const image of Array.isArray(images) ? images : []) {
        const file: unknown = image?.filename;
        // A slot without a file name has no picture, which would leave the icon or splash
        // incomplete.
        expect(typeof file, set).toBe('string');
        expect(existsSync(join(xcassets, set, String(file))), String(file)).toBe(true);
      }
    }
    expect(pngSize(join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'))).toEqual([
      1024, 1024,
    ]);
  });

  it("none of the pictures is Capacitor's placeholder", () => {
    const pictures = [
      ...files(res)
        .filter((f) => f.endsWith('.png'))
        .map((f) => join(res, f)),
      ...files(xcassets)
        .filter((f) => f.endsWith('.png'))
        .map((f) => join(xcassets, f)),
    ];
    // A wrong folder or filter would give a short list and let the next check pass for nothing.
    expect(pictures.length).toBeGreaterThan(30);
    const placeholders = pictures.filter((path) => PLACEHOLDERS.has(sha256(path)));
    expect(placeholders).toEqual([]);
  });
});
