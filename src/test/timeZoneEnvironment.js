'use strict';
/**
 * The app's test environment in a chosen time zone, for tests of calendar dates. A test file
 * names the zone in its docblock:
 *
 *   @jest-environment ./src/test/timeZoneEnvironment.js
 *   @jest-environment-options {"timeZone": "Pacific/Auckland"}
 *
 * The zone is set on the worker process for the life of that one file and restored after it.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    await super.setup();
    if (typeof this.timeZone !== 'string') {
      throw new Error('timeZoneEnvironment needs a "timeZone" in @jest-environment-options');
    }
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
