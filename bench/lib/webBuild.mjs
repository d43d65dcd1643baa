// The two web exports compared by the benchmarks: Kelvora's own, and a blank Expo app with React
// Navigation's stack and drawer, built the same way (expo export -p web, offline, production) from
// the project's node_modules.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT } from './server.mjs';

// The packages the blank app depends on, at the exact versions of our lock file.
const BLANK_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/drawer',
  '@react-navigation/elements',
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
];

// The blank app: a stack whose first screen holds one text field (the counterpart of the sign-in
// form, which the start figure waits for), and a drawer with two empty screens.
const BLANK_ENTRY = `import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

const Home = () => (
  <View style={{ flex: 1, padding: 20 }}>
    <TextInput placeholder="Enter Your email" />
  </View>
);
const Empty = () => <View style={{ flex: 1 }} />;
const Menu = () => (
  <Drawer.Navigator>
    <Drawer.Screen name="first" component={Empty} />
    <Drawer.Screen name="second" component={Empty} />
  </Drawer.Navigator>
);

function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={Home} />
            <Stack.Screen name="menu" component={Menu} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(App);
`;

function lockedVersions() {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
  return Object.fromEntries(
    BLANK_PACKAGES.map((name) => {
      const entry = lock.packages[`node_modules/${name}`];
      if (!entry) throw new Error(`${name} is missing from package-lock.json`);
      return [name, entry.version];
    }),
  );
}

const BUILD_ENV = { EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' };

function run(command, args, cwd, env) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, ...BUILD_ENV, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** Writes the blank app into `dir` (node_modules linked to ours) and exports it into `outDir`. */
export function buildBlankApp(dir, outDir) {
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank-app',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: lockedVersions(),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(join(dir, 'index.js'), BLANK_ENTRY);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const expo = join(ROOT, 'node_modules/.bin/expo');
  run(expo, ['export', '--platform', 'web', '--output-dir', outDir], dir);
}

/** Builds Kelvora's export with the project's own build script into `outDir`. */
export function buildKelvora(outDir) {
  run(process.execPath, [join(ROOT, 'scripts/build-web.mjs'), '--force'], ROOT, {
    KELVORA_WEB_DIR: outDir,
  });
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

const TEXT_FILE = /\.(js|mjs|css|html|json|map)$/;

/**
 * Gzip sizes (level 9) of an export: the code a browser loads (JavaScript, CSS and the HTML page)
 * and, apart, the pictures and other files, counted as served (already compressed formats as is).
 */
export function exportSizes(dir) {
  let code = 0;
  let codeRaw = 0;
  let other = 0;
  /** @type {[string, number][]} */
  const largest = [];
  for (const file of filesUnder(dir)) {
    const name = relative(dir, file);
    if (name.startsWith('.') || name === 'metadata.json' || /\.(map|br|gz)$/.test(name)) continue;
    const bytes = readFileSync(file);
    if (TEXT_FILE.test(name)) {
      const gz = gzipSync(bytes, { level: 9 }).length;
      code += gz;
      codeRaw += bytes.length;
      largest.push([name, gz]);
    } else {
      other += bytes.length;
    }
  }
  return { code, codeRaw, other, files: largest.sort((a, b) => b[1] - a[1]) };
}

/** Gzip size (level 9) of the files at these paths of an export (as the page asked for them). */
export function gzipSizeOf(dir, paths) {
  return [...new Set(paths)]
    .map((path) => readFileSync(join(dir, decodeURIComponent(path))))
    .reduce((sum, bytes) => sum + gzipSync(bytes, { level: 9 }).length, 0);
}

/** The paths, as a page asks for them, of every script of an export. */
export function allScripts(dir) {
  return filesUnder(dir)
    .map((file) => relative(dir, file))
    .filter((name) => /\.m?js$/.test(name))
    .map((name) => `/${name}`);
}
