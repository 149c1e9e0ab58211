// The record tests' environment: plain Node, and a retry only for a test caught by the emulator's
// broken stream (see recordsRetry.ts). Any other failure is not run again: its retry fails at
// once with the first error.
const { TestEnvironment } = require('jest-environment-node');

const STREAM_ERROR = /Received message larger than max/;

const textOf = (error) =>
  (Array.isArray(error) ? error : [error])
    .map((e) => String((e && (e.stack || e.message)) || e))
    .join('\n');
const firstOf = (error) => (Array.isArray(error) ? error[0] : error);

class RecordsEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.notRetried = new WeakMap();
  }

  async handleTestEvent(event) {
    if (event.name === 'test_start') this.global.__emulatorStreamBroke = false;
    if (event.name === 'test_done' && event.test.errors.length > 0) {
      const streamBroke =
        this.global.__emulatorStreamBroke === true ||
        event.test.errors.some((e) => STREAM_ERROR.test(textOf(e)));
      if (!streamBroke) this.notRetried.set(event.test, firstOf(event.test.errors[0]));
    }
    if (event.name === 'test_retry' && this.notRetried.has(event.test)) {
      const first = this.notRetried.get(event.test);
      event.test.fn = () => {
        throw first;
      };
    }
  }
}

module.exports = RecordsEnvironment;
