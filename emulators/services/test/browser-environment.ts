// jsdom for tests that run the web client against a real services server in the same process:
// it adds Node's fetch and resolves packages for Node (the browser entry of `ws` only throws).
import { TestEnvironment } from 'jest-environment-jsdom';

export default class BrowserEnvironment extends TestEnvironment {
  constructor(...args: ConstructorParameters<typeof TestEnvironment>) {
    super(...args);
    this.customExportConditions = ['node', 'node-addons'];
    Object.assign(this.global, {
      fetch,
      Headers,
      Request,
      Response,
      setImmediate,
      clearImmediate,
    });
  }
}
