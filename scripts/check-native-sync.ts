/**
 * Fails when the committed Android and iOS projects are not what `cap sync` makes of the app's
 * package.json, so a plugin added to it and never synced (or a plugin the CLI silently skips)
 * fails the build:
 *   1. build the web app when no build exists (the sync copies it into both projects);
 *   2. run `cap sync` through Node 22 (`npm run cap -w app`; Capacitor's CLI needs Node 22);
 *   3. read the plugin lists the sync wrote: Android's capacitor.settings.gradle,
 *      app/capacitor.build.gradle and app/src/main/assets/capacitor.plugins.json, iOS's
 *      App/CapApp-SPM/Package.swift; every Capacitor plugin of app/package.json must be in each
 *      list of the platforms it declares;
 *   4. ask git whether the sync changed anything under app/android or app/ios: a committed project
 *      out of date fails.
 *
 * Run: `npm run check:native` (CI runs it before `npm test`).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appFolder = join(root, 'app');

interface CapacitorPlugin {
  id: string;
  android: boolean;
  ios: boolean;
}

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

/**
 * The app's dependencies that declare themselves Capacitor plugins. Found by folder, the way npm
 * lays them out, and not through Node's resolution as the CLI does: a package whose "exports"
 * leaves out package.json is invisible to the CLI, which then skips the plugin without a word.
 */
function capacitorPluginsOfApp(): CapacitorPlugin[] {
  const app = readJson<PackageJson>(join(appFolder, 'package.json'));
  const names = [...Object.keys(app.dependencies ?? {}), ...Object.keys(app.devDependencies ?? {})];
  const plugins: CapacitorPlugin[] = [];
  for (const name of names) {
    const manifest = [appFolder, root].map((folder) => join(folder, 'node_modules', name, 'package.json')).find(existsSync);
    if (!manifest) throw new Error(`${name} is in app/package.json but not installed: run npm install`);
    const { capacitor } = readJson<PackageJson>(manifest);
    if (capacitor && (capacitor.android || capacitor.ios)) plugins.push({ id: name, android: Boolean(capacitor.android), ios: Boolean(capacitor.ios) });
  }
  return plugins;
}

/** The name Capacitor gives a plugin's Gradle project: "@capacitor/app" → "capacitor-app". */
function gradleProjectName(id: string): string {
  return id.replace('@', '').replace(/\//g, '-');
}

/** The name Capacitor gives a plugin's Swift package: "@capacitor/splash-screen" → "CapacitorSplashScreen". */
function swiftPackageName(id: string): string {
  const name = id.replace(/\//g, '_').replace(/-/g, '_').replace(/@/g, '').replace(/_\w/g, (m) => m[1].toUpperCase());
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function readProjectFile(relative: string): string {
  const file = join(appFolder, relative);
  if (!existsSync(file)) throw new Error(`cap sync wrote no app/${relative}`);
  return readFileSync(file, 'utf8');
}

/** One line per plugin missing from a list the sync wrote. */
function missingFromPluginLists(plugins: CapacitorPlugin[]): string[] {
  const settingsGradle = readProjectFile('android/capacitor.settings.gradle');
  const buildGradle = readProjectFile('android/app/capacitor.build.gradle');
  const pluginsJson = new Set(JSON.parse(readProjectFile('android/app/src/main/assets/capacitor.plugins.json')).map((entry: { pkg: string }) => entry.pkg));
  const packageSwift = readProjectFile('ios/App/CapApp-SPM/Package.swift');
  const missing: string[] = [];
  for (const plugin of plugins) {
    if (plugin.android) {
      const project = gradleProjectName(plugin.id);
      if (!settingsGradle.includes(`include ':${project}'`)) missing.push(`${plugin.id}: not in android/capacitor.settings.gradle`);
      if (!buildGradle.includes(`implementation project(':${project}')`)) missing.push(`${plugin.id}: not in android/app/capacitor.build.gradle`);
      // Only a plugin class the CLI found in the plugin's Java sources gets an entry.
      if (!pluginsJson.has(plugin.id)) missing.push(`${plugin.id}: not in android/app/src/main/assets/capacitor.plugins.json`);
    }
    if (plugin.ios) {
      const swiftPackage = swiftPackageName(plugin.id);
      // The CLI leaves out a plugin whose folder has no Package.swift.
      if (!packageSwift.includes(`.package(name: "${swiftPackage}"`) || !packageSwift.includes(`.product(name: "${swiftPackage}", package: "${swiftPackage}"`)) {
        missing.push(`${plugin.id}: not in ios/App/CapApp-SPM/Package.swift as ${swiftPackage}`);
      }
    }
  }
  return missing;
}

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

if (!existsSync(join(appFolder, 'dist', 'index.html'))) {
  console.log('native sync: building the web app first');
  run('npm', ['run', 'build', '-w', 'app'], root);
}
const syncOutput = run('npm', ['run', '--silent', 'cap', '-w', 'app', '--', 'sync'], root);
const plugins = capacitorPluginsOfApp();
const problems = missingFromPluginLists(plugins);
const changed = run('git', ['status', '--porcelain', '--', 'app/android', 'app/ios'], root).trimEnd();
if (changed) problems.push(`the committed native projects are out of date; cap sync changed:\n${changed}\n(commit what \`npm run cap -w app -- sync\` writes)`);
if (problems.length > 0) {
  console.error(syncOutput);
  console.error(`native sync: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`native sync: ${plugins.length} Capacitor plugins in both projects' lists, no change to app/android or app/ios`);
