// The TypeScript helpers that the backend client's compiled files import from
// "tslib" (metro.config.js resolves that name here): the whole library holds
// some forty helpers, these files use three of them.
'use strict';

/** An async function compiled to a generator: runs it, resolving with its return value. */
function __awaiter(thisArg, args, PromiseType, generator) {
  const P = PromiseType || Promise;
  const asPromise = (value) =>
    value instanceof P
      ? value
      : new P((resolve) => {
          resolve(value);
        });
  return new P((resolve, reject) => {
    const step = (result) => {
      if (result.done) resolve(result.value);
      else asPromise(result.value).then(onValue, onError);
    };
    function onValue(value) {
      try {
        step(iterator.next(value));
      } catch (e) {
        reject(e);
      }
    }
    function onError(error) {
      try {
        step(iterator.throw(error));
      } catch (e) {
        reject(e);
      }
    }
    const iterator = generator.apply(thisArg, args || []);
    onValue(undefined);
  });
}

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

module.exports = { __awaiter, __importDefault, __importStar };
