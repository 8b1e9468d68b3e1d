// The TypeScript helper that the backend client's compiled files import from
// "tslib" (metro.config.js resolves that name here): the whole library holds
// some forty helpers, these files use one of them.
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

module.exports = { __awaiter };
