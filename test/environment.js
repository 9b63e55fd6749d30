// jest-expo replaces the global fetch with a stub whose responses have no
// status or body. Tests that talk to the local content host need the real one,
// so it is kept here, before the preset swaps it, as `globalThis.nodeFetch`.
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment.js');

class OrvaneTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch.bind(globalThis);
    this.global.NodeHeaders = globalThis.Headers;
    this.global.NodeResponse = globalThis.Response;
    this.global.NodeAbortController = globalThis.AbortController;
    this.global.NodeTextDecoder = globalThis.TextDecoder;
    this.global.NodeTextEncoder = globalThis.TextEncoder;
    this.global.NodeReadableStream = globalThis.ReadableStream;
    this.global.NodeBlob = globalThis.Blob;
    this.global.nodeStructuredClone = globalThis.structuredClone;
  }
}

module.exports = OrvaneTestEnvironment;
module.exports.TestEnvironment = OrvaneTestEnvironment;
