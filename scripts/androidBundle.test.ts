import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The screen-off mapping task must be defined whenever the Android bundle runs, also when the
// system starts the process for a location event and no screen mounts (route files stay
// unevaluated then). Exports the Android bundle as plain JavaScript (the shipped one is the same
// bundle compiled to Hermes bytecode) and checks that the module defining the task is required
// by the bundle's own start-up statements, before the entry.

const ROOT = path.resolve(__dirname, '..');
const EXPO_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo');
const EXPORT_TIMEOUT_MS = 240_000;
const TASK_NAME = 'zelvane-screen-off-mapping';

let dir: string;
let bundle: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-android-bundle-'));
  const result = spawnSync(
    EXPO_BIN,
    ['export', '-p', 'android', '--no-bytecode', '--output-dir', dir],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`export failed:\n${result.stdout}\n${result.stderr}`);
  const folder = path.join(dir, '_expo', 'static', 'js', 'android');
  const [file] = fs.readdirSync(folder).filter((name) => name.endsWith('.js'));
  bundle = fs.readFileSync(path.join(folder, file), 'utf8');
}, EXPORT_TIMEOUT_MS);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Metro's module definitions: `__d(function…{…},ID,[deps]…)`, each with its source text. */
function moduleHolding(text: string): number {
  const at = bundle.indexOf(text);
  expect(at).toBeGreaterThan(-1);
  const start = bundle.lastIndexOf('__d(function', at);
  const next = bundle.indexOf('\n__d(function', at);
  const source = bundle.slice(start, next < 0 ? undefined : next);
  const id = /\},(\d+),\[[^\]]*\]/.exec(source.slice(source.lastIndexOf('},')));
  expect(id).not.toBeNull();
  return Number(id![1]);
}

it('requires the module that defines the task at start, before the entry', () => {
  const task = moduleHolding(`'${TASK_NAME}'`);
  const definition = bundle.slice(bundle.lastIndexOf('__d(function', bundle.indexOf(TASK_NAME)));
  expect(definition.slice(0, definition.indexOf(`},${task},[`))).toMatch(/\.defineTask\(/);

  const startup = [...bundle.matchAll(/^__r\((\d+)\);$/gm)].map((match) => Number(match[1]));
  const entry = startup[startup.length - 1];
  expect(startup).toContain(task);
  expect(startup.indexOf(task)).toBeLessThan(startup.indexOf(entry));
  expect(task).not.toBe(entry);
});
