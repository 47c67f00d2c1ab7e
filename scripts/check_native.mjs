// `npm run check:native`: what can be checked of the phone builds without a device or a build
// service. The Android and iOS bundles must build as Hermes bytecode, and expo-doctor must find
// nothing that can be fixed here. (The generated native projects are read by
// src/__tests__/native_projects.test.ts, part of the unit tests.)
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// expo-doctor is fetched by npx, pinned so that a new release cannot change the checks unseen.
const DOCTOR = 'expo-doctor@1.21.1';

// Doctor checks that cannot pass on this machine, and why; any other failing check fails.
const ACCEPTED = [
  {
    check: 'Check Expo config (app.json/ app.config.js) schema',
    only: /requires a connection to the Expo API|fetch failed|ENOTFOUND/,
    why: 'the schema is fetched from the Expo API, which CI cannot reach (the generated native projects are checked by the unit tests instead)',
  },
  {
    check: 'Validate packages against React Native Directory package metadata',
    only: /unexpected server response|fetch failed|ENOTFOUND/,
    why: 'the directory is online only',
  },
  {
    check: 'Check for Expo SDK versions affected by Hermes V1 regressions',
    only: /Upgrade to Expo SDK 57/,
    why: 'fixed only by the next SDK; the app stays on SDK 56 until that move is planned',
  },
];

const failures = [];
const timings = [];

function timed(name, run) {
  const start = Date.now();
  console.log(`\n▶ ${name}`);
  run();
  timings.push(`${name}: ${((Date.now() - start) / 1000).toFixed(1)} s`);
}

timed('expo export --platform android --platform ios (Hermes)', () => {
  const out = mkdtempSync(join(tmpdir(), 'zik-bundles-'));
  try {
    const exported = spawnSync(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--source-maps',
        '--output-dir',
        out,
      ],
      { cwd: root, env, stdio: 'inherit' },
    );
    if (exported.status !== 0) {
      failures.push('expo export for android and ios failed (see above)');
      return;
    }
    const { fileMetadata } = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    for (const platform of ['android', 'ios']) {
      const bundle = fileMetadata?.[platform]?.bundle;
      if (!bundle || !existsSync(join(out, bundle))) {
        failures.push(`no ${platform} bundle in the export`);
        continue;
      }
      const head = readFileSync(join(out, bundle)).subarray(0, HERMES_MAGIC.length);
      if (!bundle.endsWith('.hbc') || !head.equals(HERMES_MAGIC)) {
        failures.push(`the ${platform} bundle ${bundle} is not Hermes bytecode`);
      } else {
        console.log(`✔ ${platform}: ${bundle} is Hermes bytecode`);
      }
      // Paper is imported component by component (babel.config.js). Its index would run every
      // component, and its TypeScript sources, which phones' resolution prefers, a second copy.
      const map = join(out, `${bundle}.map`);
      const sources = existsSync(map) ? JSON.parse(readFileSync(map, 'utf8')).sources : [];
      const whole = sources.filter(
        (s) =>
          /react-native-paper\/src\//.test(s) ||
          s.endsWith('react-native-paper/lib/module/index.js'),
      );
      if (sources.length === 0) failures.push(`no source map for the ${platform} bundle`);
      else if (whole.length > 0)
        failures.push(`the ${platform} bundle carries Paper's index or sources: ${whole[0]}`);
      else console.log(`✔ ${platform}: Paper comes in component by component`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

timed(`npx ${DOCTOR}`, () => {
  const doctor = spawnSync('npx', ['--yes', DOCTOR], { cwd: root, env, encoding: 'utf8' });
  const output = `${doctor.stdout ?? ''}${doctor.stderr ?? ''}`;
  process.stdout.write(output);
  if (doctor.error || !/Running \d+ checks/.test(output)) {
    failures.push(`expo-doctor did not run${doctor.error ? `: ${doctor.error.message}` : ''}`);
    return;
  }
  const failed = [...output.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim());
  for (const check of failed) {
    const accepted = ACCEPTED.find((a) => a.check === check && a.only.test(output));
    if (accepted) console.log(`• accepted "${check}": ${accepted.why}`);
    else failures.push(`expo-doctor: ${check}`);
  }
  if (doctor.status !== 0 && failed.length === 0) failures.push('expo-doctor failed (see above)');
});

console.log(`\nTimes: ${timings.join('; ')}`);
if (failures.length > 0) {
  console.error(`\nNative checks failed:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('Native checks passed.');
