// The TypeScript helpers that the change channel's compiled files import from
// "tslib" (metro.config.js resolves that name here): the whole library holds
// some forty helpers, these files use two of them.
'use strict';

/** A CommonJS module as an ES module's default import. */
function __importDefault(mod) {
  return mod && mod.__esModule ? mod : { default: mod };
}

/** A CommonJS module as an ES module namespace: its own names (read live) plus `default`. */
function __importStar(mod) {
  if (mod && mod.__esModule) return mod;
  const namespace = {};
  if (mod != null) {
    for (const name of Object.getOwnPropertyNames(mod)) {
      if (name === 'default') continue;
      Object.defineProperty(namespace, name, { enumerable: true, get: () => mod[name] });
    }
  }
  namespace.default = mod;
  return namespace;
}

module.exports = { __importDefault, __importStar };
