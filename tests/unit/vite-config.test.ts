/*
 * Loads the project's real Vite config through Vite's own loader and checks its warnings, dev
 * proxy, base path and plugin list, then tests the proxy address helper directly with plain env
 * objects. The config reads process.env while it loads, so a test must set PORT and HOST before it
 * calls loadConfig. Those variables are shared by the whole process, so a hook puts them back
 * after each test.
 */
import { createLogger, loadConfigFromFile, type ProxyOptions } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { demoServerAddress } from '../../scripts/demo-address';
import { NATIVE_MODE } from '../../scripts/native-settings';

/** Tests run from the project's folder. */
const root = process.cwd();
const saved = { PORT: process.env.PORT, HOST: process.env.HOST };

/** The project's Vite config as `vite` loads it for the dev server or a build, with the warnings it printed. */
async function loadConfig(command: 'serve' | 'build' = 'serve', mode = command === 'serve' ? 'development' : 'production') {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  logger.warn = (message) => void warnings.push(message);
  // Both methods fill the same array, so a warning Vite sends through warnOnce also fails the
  // tests that expect none.
  logger.warnOnce = logger.warn;
  const loaded = await loadConfigFromFile({ command, mode }, undefined, root, 'warn', logger);
  return { config: loaded?.config, path: loaded?.path, warnings };
}

afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

// Loading the config compiles it and its plugins: seconds when the machine is busy.
describe('the Vite config', { timeout: 30_000 }, () => {
  it('loads without warnings (every import it reaches names its file with the extension)', async () => {
    const { path, warnings } = await loadConfig();
    expect(path).toMatch(/vite\.config\.ts$/);
    expect(warnings).toEqual([]);
  });

  it('proxies /api to the demo server of the same PORT and HOST', async () => {
    process.env.PORT = '9123';
    process.env.HOST = '0.0.0.0';
    const { config } = await loadConfig();
    expect(((config?.server?.proxy ?? {}) as Record<string, string | ProxyOptions>)['/api']).toBe('http://127.0.0.1:9123');
  });

  it('a build reads no PORT: one the server chooses (0) still builds', async () => {
    // demoServerAddress throws on port 0, so this load succeeds only while the config calls it for
    // serve alone.
    process.env.PORT = '0';
    const { config, warnings } = await loadConfig('build');
    expect(config?.base).toBe('./');
    expect(warnings).toEqual([]);
  });

  it('leaves the offline shell and the compressed files out of the phone shells’ build (--mode native)', async () => {
    const pluginNames = async (mode: string) => {
      const { config } = await loadConfig('build', mode);
      // Plugins may come as nested arrays, as VitePWA's do, and falsy or unnamed entries are
      // dropped.
      return (config?.plugins ?? []).flat(3).flatMap((p) => (p && typeof p === 'object' && 'name' in p ? [p.name] : []));
    };
    // vite-plugin-pwa writes sw.js, the Workbox runtime and the web manifest; brenvo-precompress the .br and .gz files.
    const webOnly = (name: string) => name.startsWith('vite-plugin-pwa') || name === 'brenvo-precompress';
    const web = await pluginNames('production');
    // Proves the name filter still matches something; otherwise a renamed plugin would let the
    // empty check below pass.
    expect(web.filter(webOnly).length).toBeGreaterThan(1);
    const native = await pluginNames(NATIVE_MODE);
    expect(native.filter(webOnly)).toEqual([]);
    // A config that failed to load would give an empty list too, so one plugin shared by both
    // builds must be present.
    expect(native).toContain('brenvo-content-security-policy');
  });
});

describe('the demo server address of the dev proxy', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9090' }, 'http://127.0.0.1:9090'],
    [{ PORT: '9090', HOST: '' }, 'http://127.0.0.1:9090'],
    [{ HOST: '192.168.1.20', PORT: '80' }, 'http://192.168.1.20:80'],
    [{ HOST: 'localhost' }, 'http://localhost:8080'],
    [{ HOST: '0.0.0.0' }, 'http://127.0.0.1:8080'],
    [{ HOST: '::' }, 'http://[::1]:8080'],
    [{ HOST: '::1', PORT: '8081' }, 'http://[::1]:8081'],
  ])('%j: %s', (env, address) => {
    expect(demoServerAddress(env)).toBe(address);
  });

  // An empty PORT is refused, while an empty HOST above counts as unset; 70000 is past the highest
  // port, 65535.
  it.each(['0', 'abc', '70000', '', ' 8080'])('PORT "%s" is refused with a message', (port) => {
    expect(() => demoServerAddress({ PORT: port })).toThrow(/PORT must be the demo server's port number/);
  });
});
