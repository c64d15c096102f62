// Versions of the built app for the update tests: copies of dist/ changed the way a new build would
// be (a script with new content under a new hashed name, the worker's manifest and the compressed
// twins written again by the build's own last steps), and a site folder the service serves, switched
// from one version to another with one rename, as a deploy would.
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../scripts/build.mjs';
import { finishBuild, listFiles, type BuildManifest } from '../scripts/build_output.mjs';

export interface AppVersion {
  dir: string;
  manifest: BuildManifest;
  /** The page's module script, e.g. /assets/main-abc.js. */
  mainScript: string;
}

const dist = path.join(repoRoot, 'dist');

function mainScriptOf(dir: string): string {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const src = /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1];
  if (!src) throw new Error(`no module script in ${dir}/index.html`);
  return src;
}

export class AppVersions {
  readonly root = mkdtempSync(path.join(os.tmpdir(), 'velmora-versions-'));
  /** The folder the service serves: a link to the version deployed now. */
  readonly site = path.join(this.root, 'site');

  /** The app as built, as it is. */
  built(name: string): AppVersion {
    const dir = path.join(this.root, name);
    cpSync(dist, dir, { recursive: true });
    const manifest = finishBuild(dir);
    if (!manifest) throw new Error('the app build has no service worker');
    return { dir, manifest, mainScript: mainScriptOf(dir) };
  }

  /**
   * A new build of the app: its main script logs `line` when it runs. As in a real build, every
   * script whose content changes gets a new hashed name, and every file naming it follows: here all
   * scripts are renamed, since each of them names the main script or one that does.
   */
  changed(name: string, line: string): AppVersion {
    const dir = path.join(this.root, name);
    cpSync(dist, dir, { recursive: true });
    const oldMain = mainScriptOf(dir);
    const main = path.join(dir, oldMain);
    writeFileSync(main, `console.log(${JSON.stringify(line)});\n${readFileSync(main, 'utf8')}`);
    const renames = listFiles(dir)
      .filter((file) => /^assets\/[^/]+\.js$/.test(file))
      .map((file) => [path.basename(file), path.basename(file).replace(/-([\w-]+)\.js$/, `-${name}$1.js`)] as const);
    for (const [from, to] of renames) renameSync(path.join(dir, 'assets', from), path.join(dir, 'assets', to));
    for (const file of listFiles(dir)) {
      if (!/\.(html|js|css)$/.test(file)) continue;
      const text = readFileSync(path.join(dir, file), 'utf8');
      const renamed = renames.reduce((t, [from, to]) => t.split(from).join(to), text);
      if (renamed !== text) writeFileSync(path.join(dir, file), renamed);
    }
    const manifest = finishBuild(dir);
    if (!manifest) throw new Error('the app build has no service worker');
    return { dir, manifest, mainScript: mainScriptOf(dir) };
  }

  /** A copy of a version, the same build (change its files, then precompress them again). */
  copyOf(version: AppVersion, name: string): AppVersion {
    const dir = path.join(this.root, name);
    cpSync(version.dir, dir, { recursive: true });
    return { ...version, dir };
  }

  /** Serves the version from now on. */
  deploy(version: AppVersion): void {
    const next = path.join(this.root, 'site-next');
    rmSync(next, { force: true });
    symlinkSync(version.dir, next);
    renameSync(next, this.site);
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
