// @vitest-environment jsdom
import { globSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, cspMetaPattern } from '../csp.ts';

// jsdom's URL is not Node's, so the folder comes from the path of this file.
const root = join(dirname(fileURLToPath(import.meta.url)), '..') + '/';
const appDir = `${root}android/app/`;
const mainRes = `${appDir}src/main/res/`;
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

function androidAttr(el: Element | null | undefined, name: string): string | null {
  return el?.getAttributeNS(ANDROID, name) ?? null;
}

/** "@xml/name" to the file of the main source set. */
function xmlResource(ref: string | null): string {
  expect(ref).toMatch(/^@xml\/\w+$/);
  return `${mainRes}xml/${ref!.slice('@xml/'.length)}.xml`;
}

const manifest = xml(`${appDir}src/main/AndroidManifest.xml`);
const application = manifest.querySelector('application');

const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** True when the rules in `section` exclude every domain whole and include nothing. */
function excludesEverything(section: Element): boolean {
  if (section.getElementsByTagName('include').length > 0) return false;
  const excluded = new Set(
    [...section.getElementsByTagName('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain')),
  );
  return BACKUP_DOMAINS.every((d) => excluded.has(d));
}

describe('Android manifest', () => {
  it.each([
    ['allowBackup', 'false'],
    ['usesCleartextTraffic', 'false'],
    ['networkSecurityConfig', '@xml/network_security_config'],
  ])('application %s is %s', (name, value) => {
    expect(androidAttr(application, name)).toBe(value);
  });

  it('is never debuggable by itself', () => {
    expect(androidAttr(application, 'debuggable')).not.toBe('true');
    const gradle = read(`${appDir}build.gradle`);
    expect(gradle).not.toMatch(/debuggable\s*(=\s*)?true/);
  });

  it('requests no storage permission and removes any a plugin would bring', () => {
    const permissions = [...manifest.getElementsByTagName('uses-permission')];
    const granted = permissions.filter((p) => p.getAttributeNS(TOOLS, 'node') !== 'remove').map((p) => androidAttr(p, 'name'));
    const removed = permissions.filter((p) => p.getAttributeNS(TOOLS, 'node') === 'remove').map((p) => androidAttr(p, 'name'));
    expect(granted).toContain('android.permission.INTERNET');
    expect(granted.filter((n) => /STORAGE|READ_MEDIA/.test(n ?? ''))).toEqual([]);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.MANAGE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
      ]),
    );
  });

  it('backs up and transfers nothing', () => {
    const full = xml(xmlResource(androidAttr(application, 'fullBackupContent'))).documentElement;
    expect(full.tagName).toBe('full-backup-content');
    expect(excludesEverything(full)).toBe(true);

    const rules = xml(xmlResource(androidAttr(application, 'dataExtractionRules'))).documentElement;
    expect(rules.tagName).toBe('data-extraction-rules');
    const sections = [...rules.children];
    expect(sections.map((s) => s.tagName).sort()).toEqual(['cloud-backup', 'device-transfer']);
    for (const section of sections) expect(excludesEverything(section)).toBe(true);
  });

  it('shares only the cache folder through its file provider', () => {
    const providers = [...manifest.getElementsByTagName('provider')];
    expect(providers).toHaveLength(1);
    const provider = providers[0]!;
    expect(androidAttr(provider, 'exported')).toBe('false');
    const meta = [...provider.getElementsByTagName('meta-data')].find(
      (m) => androidAttr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const paths = xml(xmlResource(androidAttr(meta, 'resource'))).documentElement;
    expect([...paths.children].map((p) => p.tagName)).toEqual(['cache-path']);
  });
});

describe('network security', () => {
  const cleartextDomains = (doc: Document) =>
    [...doc.getElementsByTagName('domain-config')]
      .filter((c) => c.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((c) => [...c.getElementsByTagName('domain')].map((d) => d.textContent?.trim()));

  it('release allows no plain HTTP and trusts no user-installed authority', () => {
    const text = read(`${mainRes}xml/network_security_config.xml`);
    const doc = xml(`${mainRes}xml/network_security_config.xml`);
    const base = doc.getElementsByTagName('base-config');
    expect(base).toHaveLength(1);
    expect(base[0]!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(cleartextDomains(doc)).toEqual([]);
    expect(doc.querySelectorAll('certificates[src="user"]')).toHaveLength(0);
    // The sync tool leaves this marker when it has switched plain HTTP on.
    expect(text).not.toContain('capacitor:cleartext');
  });

  it('debug builds allow plain HTTP to this machine only', () => {
    const path = `${appDir}src/debug/res/xml/network_security_config.xml`;
    const doc = xml(path);
    expect(doc.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    for (const domain of cleartextDomains(doc)) expect(['localhost', '127.0.0.1', '10.0.2.2']).toContain(domain);
  });
});

const PLATFORM = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];

describe('Capacitor packages', () => {
  // Every copy on disk, nested ones included: a plugin that brings its own core ships a second bridge.
  const installed = globSync('node_modules/**/package.json', { cwd: root })
    .filter((path) => /(^|\/)node_modules\/(@[^/]+\/)?[^/]+\/package\.json$/.test(path))
    .map((path) => JSON.parse(read(root + path)) as { name: string; version: string; capacitor?: unknown })
    // The bridge, its platforms and CLI, and plugins (they carry a "capacitor" section); not the CLI's helpers.
    .filter((pkg) => PLATFORM.includes(pkg.name) || pkg.capacitor !== undefined);

  it('are all of one major version', () => {
    const majors = new Set(installed.map((pkg) => pkg.version.split('.')[0]));
    expect(installed.length).toBeGreaterThan(5);
    expect([...majors], installed.map((pkg) => `${pkg.name}@${pkg.version}`).join(', ')).toHaveLength(1);
  });

  it('hold exactly one @capacitor/core', () => {
    expect(installed.filter((pkg) => pkg.name === '@capacitor/core')).toHaveLength(1);
  });
});

describe('WebView', () => {
  it('release builds switch WebView debugging off after the bridge starts', () => {
    const activity = read(`${appDir}src/main/java/id/kelanara/app/MainActivity.java`);
    const guard = activity.indexOf('FLAG_DEBUGGABLE) == 0');
    expect(guard).toBeGreaterThan(activity.indexOf('super.onCreate('));
    expect(activity.slice(guard)).toMatch(/^[^}]*WebView\.setWebContentsDebuggingEnabled\(false\)/);
  });

  it('the Capacitor config keeps the WebView on the app and off the debugger', async () => {
    const saved = process.env.KELANARA_WEBVIEW_DEBUG;
    delete process.env.KELANARA_WEBVIEW_DEBUG;
    try {
      vi.resetModules();
      const { default: config } = await import('../capacitor.config.ts');
      expect(config).toMatchObject({
        appName: 'Kelanara',
        webDir: 'dist',
        server: { allowNavigation: [], androidScheme: 'https' },
        android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
        plugins: { CapacitorHttp: { enabled: true } },
      });
      expect(config.server?.url).toBeUndefined();
      expect(config.server?.cleartext).not.toBe(true);
      expect(config.loggingBehavior).toBe('none');
    } finally {
      if (saved !== undefined) process.env.KELANARA_WEBVIEW_DEBUG = saved;
    }
  });
});

describe('Content-Security-Policy', () => {
  function directives(policy: string): Map<string, string[]> {
    return new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((parts) => parts[0])
        .map(([name, ...sources]) => [name!, sources]),
    );
  }

  const page = new DOMParser().parseFromString(read(`${root}index.html`), 'text/html');
  const committed = page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');

  it.each([
    ['the committed page', committed ?? ''],
    ['a release build for an HTTPS Hub', contentSecurityPolicy('https://hub.example.id', false)],
    ['a release build for a plain-HTTP demo Hub', contentSecurityPolicy('http://10.0.2.2:5290', false)],
  ])('%s runs only its own scripts and talks to no plain-HTTP host at large', (_, policy) => {
    const d = directives(policy);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'self'"]);
    expect(d.get('form-action')).toEqual(["'none'"]);
    for (const sources of d.values()) {
      for (const bad of ['*', 'http:', "'unsafe-eval'"]) expect(sources).not.toContain(bad);
    }
  });

  it('is found where the build puts the policy for its Hub', () => {
    expect(read(`${root}index.html`)).toMatch(cspMetaPattern);
  });

  it('lets the native bridge in ahead of the policy', () => {
    // Capacitor puts its inline bridge script right after a literal <head>; after the policy it would be blocked.
    const html = read(`${root}index.html`);
    expect(html).toContain('<head>');
    expect(html.indexOf('<head>')).toBeLessThan(html.indexOf('Content-Security-Policy'));
  });

  it('widens connections for a plain-HTTP Hub by its origin alone', () => {
    const connect = directives(contentSecurityPolicy('http://10.0.2.2:5290/hub', false)).get('connect-src');
    expect(connect).toEqual(["'self'", 'https:', 'http://10.0.2.2:5290']);
  });
});
