// @vitest-environment jsdom
/** biome-ignore-all lint/suspicious/noTemplateCurlyInString: Gradle's manifest placeholders are literal "${name}" tokens. */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";

// There is no Android SDK on the machines that run these tests, so the Android project is never
// compiled here. These checks read what `cap sync` and a Gradle build would consume and catch the
// mistakes that otherwise show only on a device: a plugin missing from the build, a crash at start for
// want of a manifest entry, a share sheet that cannot reach the PDF, a debuggable release.
const project = resolve(import.meta.dirname, "..");
const android = join(project, "android");
const read = (path: string) => readFileSync(join(android, path), "utf8");
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

function xml(path: string): Document {
  return new DOMParser().parseFromString(read(path), "application/xml");
}

const androidAttr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

function elementsNamed(within: Document | Element, tag: string, name: string): Element[] {
  return [...within.getElementsByTagName(tag)].filter((element) => androidAttr(element, "name") === name);
}

const appGradle = read("app/build.gradle");

/** The body of a `name { ... }` block of a Gradle file, braces balanced. */
function gradleBlock(source: string, name: string): string {
  const start = source.search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) return "";
  let depth = 0;
  for (let at = source.indexOf("{", start); at < source.length; at++) {
    if (source[at] === "{") depth++;
    if (source[at] === "}" && --depth === 0) return source.slice(source.indexOf("{", start) + 1, at);
  }
  return "";
}

describe("Capacitor configuration", () => {
  it("names the app and points at the built bundle", () => {
    expect(capacitorConfig).toMatchObject({ appId: "app.quillory", appName: "Quillory", webDir: "dist" });
  });

  it("uses the same application id as the Android build and its activity", () => {
    const defaultConfig = gradleBlock(appGradle, "defaultConfig");
    expect(defaultConfig).toMatch(new RegExp(`applicationId\\s+"${capacitorConfig.appId}"`));
    expect(appGradle).toMatch(new RegExp(`namespace\\s+"${capacitorConfig.appId}"`));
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
    expect(capacitorConfig.server?.url).toBeUndefined();
  });

  it("are not debuggable", () => {
    const release = gradleBlock(gradleBlock(appGradle, "buildTypes"), "release");
    expect(release).not.toBe("");
    expect(release).not.toMatch(/debuggable\s*(=\s*)?true/);
  });
});

describe("native plugins", () => {
  const packageJson = JSON.parse(readFileSync(join(project, "package.json"), "utf8"));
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
    const local = readdirSync(sources).filter((file) =>
      readFileSync(join(sources, file), "utf8").includes("@CapacitorPlugin("),
    );
    expect(local.length).toBeGreaterThan(0);
    for (const file of local) {
      const registration = activity.indexOf(`registerPlugin(${file.replace(/\.java$/, "")}.class)`);
      expect(registration, file).toBeGreaterThan(-1);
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
    expect(appId?.parentElement?.tagName).toBe("application");
    expect(androidAttr(appId, "value")).toBe("${admobAppId}");
    expect(gradleBlock(appGradle, "defaultConfig")).toMatch(/manifestPlaceholders\[\s*'admobAppId'\s*\]\s*=/);
  });

  it("offers the app's files to the share sheet", () => {
    // The share plugin asks for the authority "<package>.fileprovider".
    const [provider] = elementsNamed(manifest, "provider", "androidx.core.content.FileProvider");
    expect(androidAttr(provider, "authorities")).toBe("${applicationId}.fileprovider");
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
    const [queries] = [...manifest.getElementsByTagName("queries")];
    expect(queries?.parentElement?.tagName).toBe("manifest");
    const views = [...queries.getElementsByTagName("intent")].filter(
      (intent) => elementsNamed(intent, "action", "android.intent.action.VIEW").length > 0,
    );
    const schemes = views.flatMap((intent) =>
      [...intent.getElementsByTagName("data")].map((data) => androidAttr(data, "scheme")),
    );
    expect(schemes).toContain("https");
    expect(elementsNamed(queries, "package", "com.android.vending")).toHaveLength(1);
  });
});
