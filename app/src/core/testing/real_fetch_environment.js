// Node's test environment, keeping Node's own fetch under a second name: the React Native setup
// replaces the global fetch with a stub, and the transport's tests need real requests.
const { TestEnvironment } = require('jest-environment-node');

class RealFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
}

module.exports = RealFetchEnvironment;
