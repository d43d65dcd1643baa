// Config plugin: release builds made with Gradle are signed with the upload key given by Gradle
// properties (for example in ~/.gradle/gradle.properties), never by a file in the repository:
// KELVORA_UPLOAD_STORE_FILE, KELVORA_UPLOAD_STORE_PASSWORD, KELVORA_UPLOAD_KEY_ALIAS and
// KELVORA_UPLOAD_KEY_PASSWORD. Without them a release build stops and says what to give. EAS Build
// (EAS_BUILD=true) signs with the credentials it keeps, so there the check stands aside.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// kelvora: release signing';
const SIGNING = `
        release { ${MARK}
            if (findProperty('KELVORA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('KELVORA_UPLOAD_STORE_FILE'))
                storePassword findProperty('KELVORA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KELVORA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KELVORA_UPLOAD_KEY_PASSWORD')
            }
        }`;
const CHECK = `
gradle.taskGraph.whenReady { graph -> ${MARK}
    def releasing = graph.allTasks.any { it.name ==~ /(assemble|bundle|package)Release/ }
    if (releasing && System.getenv('EAS_BUILD') != 'true' && !findProperty('KELVORA_UPLOAD_STORE_FILE')) {
        throw new GradleException('A release build needs the upload key: set KELVORA_UPLOAD_STORE_FILE, KELVORA_UPLOAD_STORE_PASSWORD, KELVORA_UPLOAD_KEY_ALIAS and KELVORA_UPLOAD_KEY_PASSWORD as Gradle properties (e.g. in ~/.gradle/gradle.properties).')
    }
}
`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes(MARK)) return mod;
    const configs = /signingConfigs\s*\{/;
    const release =
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!configs.test(gradle) || !release.test(gradle)) {
      throw new Error('withReleaseSigning: android/app/build.gradle is not laid out as expected');
    }
    gradle = gradle.replace(configs, (found) => found + SIGNING);
    gradle = gradle.replace(release, '$1signingConfig signingConfigs.release');
    mod.modResults.contents = gradle + CHECK;
    return mod;
  });
}

module.exports = withReleaseSigning;
