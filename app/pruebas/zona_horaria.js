// Test environment that runs one test file in a given time zone, e.g. with the docblock
//   @jest-environment ./pruebas/zona_horaria.js
//   @jest-environment-options {"zona": "America/Mexico_City"}
// The zone must be set on the worker's real process (the test's `process` is a copy), and is
// put back afterwards because the worker goes on to run other files.
'use strict';

const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class EntornoZona extends Base {
  constructor(config, context) {
    super(config, context);
    this.zona = config.projectConfig.testEnvironmentOptions.zona ?? 'UTC';
  }

  async setup() {
    this.anterior = process.env.TZ;
    process.env.TZ = this.zona;
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.anterior === undefined) delete process.env.TZ;
    else process.env.TZ = this.anterior;
  }
};
