// A release bundle for a phone carries its backend addresses inlined: without them it would fall
// back to the development machine's loopback or emulator address over plain http. Metro calls
// `releaseSettingsProblem` before it bundles (see metro.config.js), so `expo export`, the release
// bundling of Gradle and Xcode, and EAS builds all stop with the setting to give.
const SETTINGS = {
  EXPO_PUBLIC_BASE_URL: 'https://staffing.example.org/api/',
  EXPO_PUBLIC_STORAGE_BASE_URL: 'https://staffing.example.org/',
};

/** Why a bundle may not be built with these settings, or undefined when it may. */
function releaseSettingsProblem(env, { dev, platform }) {
  if (dev || (platform !== 'android' && platform !== 'ios')) return undefined;
  const problems = Object.entries(SETTINGS)
    .filter(([name]) => !/^https:\/\/[^/?#\s]+/i.test(env[name] ?? ''))
    .map(([name, example]) => {
      const given = env[name] ? ` (given: ${env[name]})` : '';
      return `  ${name}: the https address of the backend, e.g. ${example}${given}`;
    });
  if (problems.length === 0) return undefined;
  return (
    `A release build for ${platform} needs https backend addresses. Set:\n` +
    `${problems.join('\n')}\n` +
    'Debug builds (expo start, expo run) keep the development defaults.'
  );
}

module.exports = { releaseSettingsProblem };
