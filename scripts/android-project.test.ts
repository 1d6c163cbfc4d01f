// @vitest-environment jsdom
/** biome-ignore-all lint/suspicious/noTemplateCurlyInString: Gradle's manifest placeholders are literal "${name}" tokens. */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import { iconResources, LEGACY_SIZES, RES, SOURCE } from "./app-icon.mjs";

// There is no Android SDK on the machines that run these tests, so the Android project is never
// compiled here. These checks read what `cap sync` and a Gradle build would consume and catch the
// mistakes that otherwise show only on a device: a plugin missing from the build, a crash at start for
// want of a manifest entry, a share sheet that cannot reach the PDF, a debuggable release.
const project = resolve(import.meta.dirname, "..");
const android = join(project, "android");
/**
 * Paths are relative to `android`. A missing file throws, so it shows up as an error and not as an
 * empty text that might satisfy a negative check.
 */
const read = (path: string) => readFileSync(join(android, path), "utf8");
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

/**
 * Malformed XML does not throw here: the parser hands back a document with a `parsererror` element
 * in it, which the "parses" test looks for.
 */
function xml(path: string): Document {
  return new DOMParser().parseFromString(read(path), "application/xml");
}

/**
 * Looked up by namespace, so the prefix written in the file does not matter. Gives null when the
 * attribute is absent.
 */
const androidAttr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

/**
 * Searches descendants at any depth, so callers that care where an element sits check its parent
 * themselves.
 */
function elementsNamed(within: Document | Element, tag: string, name: string): Element[] {
  return [...within.getElementsByTagName(tag)].filter((element) => androidAttr(element, "name") === name);
}

const appGradle = read("app/build.gradle");

/** The body of a `name { ... }` block of a Gradle file, braces balanced. */
function gradleBlock(source: string, name: string): string {
  // Takes the first block of that name in the source. Where a name can occur more than once, pass
  // in the body of the enclosing block, as the release check does.
  const start = source.search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) return "";
  let depth = 0;
  // For `a { b { } }` the depth goes 1, 2, 1, 0, and the text between the outer braces is
  // returned. Braces inside strings or comments are counted too, so they must balance.
  for (let at = source.indexOf("{", start); at < source.length; at++) {
    if (source[at] === "{") depth++;
    if (source[at] === "}" && --depth === 0) return source.slice(source.indexOf("{", start) + 1, at);
  }
  // A block that does not close gives the same empty text as one that is absent.
  return "";
}

describe("Capacitor configuration", () => {
  it("names the app and points at the built bundle", () => {
    expect(capacitorConfig).toMatchObject({ appId: "app.quillory", appName: "Quillory", webDir: "dist" });
  });

  it("uses the same application id as the Android build and its activity", () => {
    const defaultConfig = gradleBlock(appGradle, "defaultConfig");
    expect(defaultConfig).toMatch(new RegExp(`applicationId\\s+"${capacitorConfig.appId}"`));
    expect(appGradle).toMatch(new RegExp(`namespace\\s*=?\\s*"${capacitorConfig.appId}"`));
    // The dots of the id become folders: `app.quillory` is looked for under `app/quillory/`.
    const activity = read(
      `app/src/main/java/${capacitorConfig.appId?.replaceAll(".", "/")}/MainActivity.java`,
    );
    expect(activity).toContain(`package ${capacitorConfig.appId};`);
  });
});

describe("release builds", () => {
  // Left unset, the bridge enables WebView debugging only for a debuggable APK; any value in the config
  // would be copied by `cap sync` and apply to release builds as well.
  it("leave WebView debugging to the build type", () => {
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBeUndefined();
    // With a server address set, the app would load its pages from there and not from the bundle
    // it ships with.
    expect(capacitorConfig.server?.url).toBeUndefined();
  });

  it("are not debuggable", () => {
    // Narrowed to `buildTypes` first, since other Gradle blocks, such as signing settings, may
    // hold a `release` of their own.
    const release = gradleBlock(gradleBlock(appGradle, "buildTypes"), "release");
    // Needed because an absent block comes back as empty text, which would pass the next check
    // without anything having been looked at.
    expect(release).not.toBe("");
    expect(release).not.toMatch(/debuggable\s*(=\s*)?true/);
  });
});

describe("native plugins", () => {
  const packageJson = JSON.parse(readFileSync(join(project, "package.json"), "utf8"));
  // A dependency counts as a native plugin when its installed package brings an Android build
  // file, so the packages must be installed for this list to mean anything.
  const withAndroid = Object.keys(packageJson.dependencies).filter((name) =>
    existsSync(join(project, "node_modules", name, "android", "build.gradle")),
  );
  const settings = read("capacitor.settings.gradle");
  const build = read("app/capacitor.build.gradle");

  it("are all part of the Android build", () => {
    // A plugin left out compiles fine and fails only when the app first calls it on a device.
    expect(withAndroid).toEqual(expect.arrayContaining(["@capacitor/app", "@capacitor/share"]));
    const missing = withAndroid.filter((name) => {
      const gradleName = name.replace(/^@/, "").replace("/", "-");
      return (
        !settings.includes(
          `project(':${gradleName}').projectDir = new File('../node_modules/${name}/android')`,
        ) || !build.includes(`implementation project(':${gradleName}')`)
      );
    });
    expect(missing).toEqual([]);
  });

  it("of the app itself are registered before the bridge starts", () => {
    const sources = join(android, "app/src/main/java", ...(capacitorConfig.appId ?? "").split("."));
    const activity = readFileSync(join(sources, "MainActivity.java"), "utf8");
    // The app's own plugins are found by their annotation, so a new one is covered without a
    // change here. The file name is taken for the class name, as Java requires of a public class.
    const local = readdirSync(sources).filter((file) =>
      readFileSync(join(sources, file), "utf8").includes("@CapacitorPlugin("),
    );
    // With no plugin found, the loop would check nothing and still pass.
    expect(local.length).toBeGreaterThan(0);
    for (const file of local) {
      const registration = activity.indexOf(`registerPlugin(${file.replace(/\.java$/, "")}.class)`);
      // A missing registration has index -1, which is smaller than any position and would slip
      // through the order check below.
      expect(registration, file).toBeGreaterThan(-1);
      // `super.onCreate` is where the bridge is built from the plugins registered so far; one
      // registered later would be unknown to it.
      expect(registration, file).toBeLessThan(activity.indexOf("super.onCreate("));
    }
  });
});

describe("Android manifest", () => {
  const manifest = xml("app/src/main/AndroidManifest.xml");

  it("parses", () => {
    expect(manifest.getElementsByTagName("parsererror")).toHaveLength(0);
    expect(manifest.documentElement.tagName).toBe("manifest");
  });

  it("takes the AdMob application id from a build setting", () => {
    const [appId] = elementsNamed(manifest, "meta-data", "com.google.android.gms.ads.APPLICATION_ID");
    // The ads library reads this entry from the application's metadata, so it has to sit directly
    // inside `application`. The optional chaining turns a missing entry into a plain failed
    // expectation.
    expect(appId?.parentElement?.tagName).toBe("application");
    expect(androidAttr(appId, "value")).toBe("${admobAppId}");
    // The placeholder in the manifest needs a value from the build; without one, merging the
    // manifests fails.
    expect(gradleBlock(appGradle, "defaultConfig")).toMatch(/manifestPlaceholders\[\s*'admobAppId'\s*\]\s*=/);
  });

  it("offers the app's files to the share sheet", () => {
    // The share plugin asks for the authority "<package>.fileprovider".
    const [provider] = elementsNamed(manifest, "provider", "androidx.core.content.FileProvider");
    expect(androidAttr(provider, "authorities")).toBe("${applicationId}.fileprovider");
    // The provider itself stays closed to other apps, and the grant flag lets the app open single
    // files to the one it shares with. `FileProvider` refuses to start with either setting the
    // other way round.
    expect(androidAttr(provider, "exported")).toBe("false");
    expect(androidAttr(provider, "grantUriPermissions")).toBe("true");
    const [paths] = elementsNamed(provider, "meta-data", "android.support.FILE_PROVIDER_PATHS");
    const resource = androidAttr(paths, "resource")?.replace(/^@xml\//, "");
    const roots = [...xml(`app/src/main/res/xml/${resource}.xml`).documentElement.children].map(
      (root) => `${root.tagName} ${root.getAttribute("path")}`,
    );
    // The documents, data and cache directories the file capability may write the PDF to.
    expect(roots).toEqual(expect.arrayContaining(["files-path .", "cache-path .", "external-path ."]));
  });

  it("lets the app ask whether a store page can be opened on Android 11+", () => {
    // From Android 11 on, an app is told about other apps only as far as its `queries` allow, and
    // the element counts only directly under `manifest`.
    const [queries] = [...manifest.getElementsByTagName("queries")];
    expect(queries?.parentElement?.tagName).toBe("manifest");
    const views = [...queries.getElementsByTagName("intent")].filter(
      (intent) => elementsNamed(intent, "action", "android.intent.action.VIEW").length > 0,
    );
    // Gathers the schemes of the VIEW intents alone, so an `https` listed under another action
    // would not satisfy the check.
    const schemes = views.flatMap((intent) =>
      [...intent.getElementsByTagName("data")].map((data) => androidAttr(data, "scheme")),
    );
    expect(schemes).toContain("https");
    expect(elementsNamed(queries, "package", "com.android.vending")).toHaveLength(1);
  });
});

/** The files of a .tar.gz, by path (regular files only). */
function untar(path: string): Map<string, string> {
  const data = gunzipSync(readFileSync(path));
  const files = new Map<string, string>();
  // A tar file is a run of 512-byte blocks: a header, then the content padded to whole blocks. The
  // loop stops when no full header is left.
  for (let at = 0; at + 512 <= data.length; ) {
    const name = data
      .subarray(at, at + 100)
      .toString("utf8")
      .replace(/\0.*$/s, "");
    // The archive ends in blocks of zeros, which read as an empty name.
    if (!name) break;
    // The size is written as octal digits: `00000001750` is 1000 bytes. Parsing stops at the first
    // character that is not an octal digit, so the padding behind it does no harm.
    const size = Number.parseInt(
      data
        .subarray(at + 124, at + 136)
        .toString("utf8")
        .trim() || "0",
      8,
    );
    // Paths too long for the 100-byte name field have their leading folders stored here, and the
    // two are joined with a slash below.
    const prefix = data
      .subarray(at + 345, at + 500)
      .toString("utf8")
      .replace(/\0.*$/s, "");
    // Type "0", or a zero byte in older archives, marks a regular file. Folders and other entries
    // are not kept, but the step below still moves past them.
    if (data[at + 156] === 0x30 || data[at + 156] === 0) {
      // A leading `./` is dropped so that callers can ask for `variables.gradle` however the
      // archive was packed.
      files.set(
        (prefix ? `${prefix}/${name}` : name).replace(/^\.\//, ""),
        data.subarray(at + 512, at + 512 + size).toString("utf8"),
      );
    }
    // Content of 1000 bytes takes two blocks, so the next header is 512 + 1024 = 1536 bytes
    // further on; an empty file moves on by its header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

describe("the Capacitor template the project follows", () => {
  // The installed CLI's own template, so an upgrade of the CLI shows what the project must follow.
  const template = untar(join(project, "node_modules/@capacitor/cli/assets/android-template.tar.gz"));
  // Reads `name = 36` and `name = '36'` alike, and gives undefined when the name is not set.
  const setting = (source: string, name: string) =>
    new RegExp(`\\b${name}\\s*=\\s*'?([^'\\s]+)'?`).exec(source)?.[1];

  it("targets and compiles against the template's SDK, 36 or newer", () => {
    const variables = read("variables.gradle");
    for (const name of ["compileSdkVersion", "targetSdkVersion", "minSdkVersion"]) {
      expect(setting(variables, name), name).toBe(setting(template.get("variables.gradle") ?? "", name));
    }
    // A target version that is not set becomes NaN, which fails here as well.
    expect(Number(setting(variables, "targetSdkVersion"))).toBeGreaterThanOrEqual(36);
  });

  it("uses the template's build plugin and Gradle", () => {
    const plugin = /com\.android\.tools\.build:gradle:([\d.]+)/;
    expect(plugin.exec(read("build.gradle"))?.[1]).toBe(plugin.exec(template.get("build.gradle") ?? "")?.[1]);
    const wrapper = /gradle-([\d.]+)-all\.zip/;
    expect(wrapper.exec(read("gradle/wrapper/gradle-wrapper.properties"))?.[1]).toBe(
      wrapper.exec(template.get("gradle/wrapper/gradle-wrapper.properties") ?? "")?.[1],
    );
  });

  it("has every native plugin at the Capacitor version it runs on", () => {
    const packageJson = JSON.parse(readFileSync(join(project, "package.json"), "utf8"));
    const all = { ...packageJson.dependencies, ...packageJson.devDependencies } as Record<string, string>;
    const major = (version: string) => version.split(".")[0];
    const capacitor = major(all["@capacitor/core"]);
    const behind = Object.entries(all)
      .filter(([name]) => /^@(capacitor|capgo|capacitor-community)\//.test(name))
      .filter(([, version]) => major(version) !== capacitor);
    expect(behind).toEqual([]);
  });
});

describe("what the merged manifest is made of", () => {
  // The app's manifest and those of the plugins in the build; the libraries from Maven are only seen
  // by a Gradle build, which removes the advertising-id permission whichever of them asks for it.
  const settings = read("capacitor.settings.gradle");
  // The plugin list comes from the Gradle settings, not from `package.json`, so what is examined
  // is what the build takes in. The captured path begins at `node_modules` and is joined to the
  // project folder.
  const plugins = [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map(
    ([, path]) => path,
  );
  const manifests = plugins
    .map((path) => join(project, path, "src/main/AndroidManifest.xml"))
    .filter(existsSync);

  it("keeps the advertising id out", () => {
    const manifest = xml("app/src/main/AndroidManifest.xml");
    const [adId] = elementsNamed(manifest, "uses-permission", "com.google.android.gms.permission.AD_ID");
    // The entry must be present and marked for removal: leaving the line out would fail here,
    // since a library could then bring the permission in.
    expect(adId?.getAttributeNS("http://schemas.android.com/tools", "node")).toBe("remove");
    // Plugins without a manifest at the expected place were filtered out above; equal counts show
    // that none escaped the search below.
    expect(manifests.length).toBe(plugins.length);
    const asking = manifests.filter((file) => readFileSync(file, "utf8").includes("permission.AD_ID"));
    expect(asking).toEqual([]);
  });

  it("brings no ads SDK and no Facebook SDK", () => {
    const gradleFiles = [
      appGradle,
      ...plugins.map((path) => readFileSync(join(project, path, "build.gradle"), "utf8")),
    ];
    // The lookahead lets `play-services-ads-identifier` through, while `play-services-ads` and its
    // other variants are caught.
    expect(gradleFiles.filter((text) => /play-services-ads(?!-identifier)/.test(text))).toEqual([]);
    expect(appGradle).toMatch(/com\.google\.android\.ump:user-messaging-platform/);
    // The social-login plugin builds its Facebook provider only when told to.
    expect(capacitorConfig.plugins?.SocialLogin).toMatchObject({
      providers: { google: true, facebook: false },
    });
    expect(read("gradle.properties")).toMatch(/^socialLogin\.facebook\.include=false$/m);
  });
});

describe("the launcher icon and the launch screen", () => {
  const svg = readFileSync(join(project, SOURCE), "utf8");

  it("are what the one drawing makes (npm run icons)", () => {
    // A file is stale when it is missing or differs by a single character, so hand edits to
    // generated icons show up here. The existence check goes first because reading a missing file
    // would throw.
    const stale = [...iconResources(svg)].filter(
      ([path, text]) =>
        !existsSync(join(project, path)) || readFileSync(join(project, path), "utf8") !== text,
    );
    expect(stale.map(([path]) => path)).toEqual([]);
  });

  it("are adaptive with a monochrome layer, with bitmaps for older launchers", () => {
    for (const name of ["ic_launcher", "ic_launcher_round"]) {
      const icon = xml(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`).documentElement;
      expect([...icon.children].map((child) => child.tagName)).toEqual([
        "background",
        "foreground",
        "monochrome",
      ]);
      for (const [density, size] of Object.entries(LEGACY_SIZES)) {
        // A PNG opens with an 8-byte signature, then the length and type of its first chunk at 4
        // bytes each, which puts the width at byte 16 and the height at byte 20.
        const png = readFileSync(join(project, RES, `mipmap-${density}`, `${name}.png`));
        // The PNG header's width and height.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)], `${density}/${name}`).toEqual([size, size]);
      }
    }
  });

  it("show once: the system's launch screen with the drawing, held until the app's first screen", () => {
    const styles = xml("app/src/main/res/values/styles.xml");
    const launch = [...styles.getElementsByTagName("style")].find(
      (style) => style.getAttribute("name") === "AppTheme.NoActionBarLaunch",
    );
    // If the style is missing, the map is simply empty and the icon check below fails with a
    // readable message.
    const items = new Map(
      [...(launch?.getElementsByTagName("item") ?? [])].map((item) => [
        item.getAttribute("name"),
        item.textContent,
      ]),
    );
    expect(items.get("windowSplashScreenAnimatedIcon")).toBe("@drawable/ic_launcher_foreground");
    expect(items.has("android:background")).toBe(false);
    expect(existsSync(join(android, "app/src/main/res/values-night/colors.xml"))).toBe(true);
    // The listing goes into subfolders, so an old splash bitmap left in any density folder is
    // found.
    const leftovers = readdirSync(join(android, "app/src/main/res"), { recursive: true }).filter((file) =>
      String(file).endsWith("splash.png"),
    );
    expect(leftovers).toEqual([]);
    // With automatic hiding off, the launch screen stays until the app's own code hides it, so a
    // start path that does not do so leaves the user looking at it.
    expect(capacitorConfig.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
  });
});

describe("edge to edge", () => {
  it("lets the page reach under the system bars and gives it the insets", () => {
    // Leaving the setting out passes too; what is ruled out is turning the inset handling off.
    expect(capacitorConfig.plugins?.SystemBars?.insetsHandling).not.toBe("disable");
    // Without `cover`, the web view may keep the page inside the safe area and report insets of
    // zero.
    expect(readFileSync(join(project, "index.html"), "utf8")).toMatch(/viewport-fit=cover/);
  });
});

describe("App Check on Android", () => {
  it("attests with Play Integrity in release builds and a debug token in debug builds", () => {
    // Both build types have their own copy of the same class under `src/release` and `src/debug`,
    // and Gradle compiles the one that belongs to the build. A change to the class's shape has to
    // be made in both.
    const providers = (buildType: string) =>
      read(`app/src/${buildType}/java/${capacitorConfig.appId?.replaceAll(".", "/")}/AppCheckProviders.java`);
    expect(providers("release")).toContain("PlayIntegrityAppCheckProviderFactory.getInstance()");
    expect(providers("debug")).toContain("DebugAppCheckProviderFactory.getInstance()");
    expect(appGradle).toMatch(/debugImplementation\s+"com\.google\.firebase:firebase-appcheck-debug"/);
    // A plain `implementation` line would carry the debug provider into release builds as well.
    // The pattern is tied to the start of a line, so the `debugImplementation` line above does not
    // trip it.
    expect(appGradle).not.toMatch(/^\s*implementation\s+"com\.google\.firebase:firebase-appcheck-debug"/m);
  });
});
