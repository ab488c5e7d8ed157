// What the Hermes V1 VM has and Hermes 0.12 (hermes-engine-cli) lacks, installed before anything
// else runs on the old VM so that a host and a bundle written for V1 meet the same globals. Each
// piece is added only where missing and, like a built-in, not enumerable. Behaviour follows V1's,
// quirks included (V1's `console` has only `log`; `TextEncoder#encode()` without an argument
// encodes "undefined"), so a run means the same on both VMs. Neither VM has
// `FinalizationRegistry`, `TextDecoder`, `structuredClone` or `Intl`; none is added here.
(function (global) {
  'use strict';

  // The test reads through the prototype chain, so an inherited value also counts as present and
  // is left alone. Anything the VM already has therefore wins over the version here.
  function define(target, name, value) {
    if (target[name] !== undefined) return;
    Object.defineProperty(target, name, { value: value, writable: true, configurable: true, enumerable: false });
  }

  // Turns a relative index into an absolute one without clamping it. For length 3, -1 gives 2 and
  // -5 gives -2, so callers must reject results outside 0 to length - 1. Fractions are cut off,
  // and NaN or a missing index becomes 0.
  function toIndex(length, index) {
    let relative = Math.trunc(Number(index)) || 0;
    return relative < 0 ? length + relative : relative;
  }

  function at(index) {
    let object = Object(this);
    // The unsigned shift makes a missing or non-numeric length 0, so such an object yields
    // undefined for any index.
    let length = object.length >>> 0;
    let k = toIndex(length, index);
    return k < 0 || k >= length ? undefined : object[k];
  }
  define(Array.prototype, 'at', at);
  define(String.prototype, 'at', function (index) {
    // Without this check, `String(this)` would turn null into the text "null" and return one of
    // its letters.
    if (this == null) throw new TypeError('String.prototype.at called on null or undefined');
    return at.call(String(this), index);
  });
  // The prototype above `Uint8Array.prototype` is shared by all typed arrays, so one definition
  // serves every kind.
  define(Object.getPrototypeOf(Uint8Array.prototype), 'at', at);

  // The changed copies of an array (ES2023).
  define(Array.prototype, 'toReversed', function () {
    // `reverse` works in place, so it must be given the copy.
    return Array.prototype.slice.call(Object(this)).reverse();
  });
  define(Array.prototype, 'toSpliced', function () {
    let copy = Array.prototype.slice.call(Object(this));
    // Passing `arguments` on keeps their number, which `splice` depends on: with only a start it
    // removes everything after it, with no arguments nothing.
    Array.prototype.splice.apply(copy, arguments);
    return copy;
  });
  define(Array.prototype, 'with', function (index, value) {
    let copy = Array.prototype.slice.call(Object(this));
    let k = toIndex(copy.length, index);
    // Must come before the write: an index of -1 would otherwise add a property named "-1", and
    // one past the end would lengthen the copy.
    if (k < 0 || k >= copy.length) throw new RangeError('Invalid index');
    copy[k] = value;
    return copy;
  });

  define(Error, 'isError', function (value) {
    return Object.prototype.toString.call(value) === '[object Error]';
  });

  // The object handed back is made by `Error` itself, so it is a genuine error object, and is then
  // given the prototype of `this`, which keeps `instanceof` right. `errors` is copied into a fresh
  // array from any iterable. With no message given, the error has no own `message` and shows the
  // prototype's empty one.
  function AggregateError(errors, message) {
    if (!(this instanceof AggregateError)) return new AggregateError(errors, message);
    let error = new Error(message);
    Object.setPrototypeOf(error, Object.getPrototypeOf(this));
    Object.defineProperty(error, 'errors', { value: Array.from(errors), writable: true, configurable: true, enumerable: false });
    return error;
  }
  AggregateError.prototype = Object.create(Error.prototype, {
    constructor: { value: AggregateError, writable: true, configurable: true },
    name: { value: 'AggregateError', writable: true, configurable: true },
    message: { value: '', writable: true, configurable: true },
  });
  // Makes the static members of `Error` reachable through the constructor, as for a class that
  // extends it.
  Object.setPrototypeOf(AggregateError, Error);
  define(global, 'AggregateError', AggregateError);

  // Each outcome is stored at its item's index, so results keep the input order however the
  // promises settle. `left` counts down and the last one to settle resolves: `[1,
  // Promise.reject(2)]` goes 2, 1, 0. An iterable that throws rejects the promise, since the
  // executor turns a throw into a rejection.
  define(Promise, 'allSettled', function (iterable) {
    let P = this;
    return new P(function (resolve, reject) {
      let items = Array.from(iterable);
      let results = new Array(items.length);
      let left = items.length;
      // With no items no handler would ever run, and the promise would stay pending for good.
      if (left === 0) return resolve(results);
      items.forEach(function (item, i) {
        P.resolve(item).then(
          function (value) {
            results[i] = { status: 'fulfilled', value: value };
            if (--left === 0) resolve(results);
          },
          function (reason) {
            results[i] = { status: 'rejected', reason: reason };
            if (--left === 0) resolve(results);
          },
        );
      });
    });
  });
  // The mirror of `allSettled`: the first fulfilment resolves, and only when `left` reaches 0 are
  // the reasons, in input order, given as one error. An empty list therefore rejects at once.
  define(Promise, 'any', function (iterable) {
    let P = this;
    return new P(function (resolve, reject) {
      let items = Array.from(iterable);
      let errors = new Array(items.length);
      let left = items.length;
      let fail = function () {
        reject(new global.AggregateError(errors, 'All promises were rejected'));
      };
      if (left === 0) return fail();
      items.forEach(function (item, i) {
        P.resolve(item).then(resolve, function (reason) {
          errors[i] = reason;
          if (--left === 0) fail();
        });
      });
    });
  });

  // Set methods (ES2025), taking any set-like argument (size, has, keys).
  function setLike(other) {
    // An array has `keys` but no `has`, so it is refused; a Map passes and stands for its keys.
    if (other == null || typeof other.has !== 'function' || typeof other.keys !== 'function') throw new TypeError('Argument is not set-like');
    return other;
  }
  function otherKeys(other) {
    // `keys()` need only return an iterator, which may not itself be iterable. The wrapper object
    // makes it so for `Array.from`.
    return Array.from({ [Symbol.iterator]: function () { return other.keys(); } });
  }
  let setMethods = {
    union: function (other) {
      let out = new Set(this);
      otherKeys(setLike(other)).forEach(function (v) { out.add(v); });
      return out;
    },
    intersection: function (other) {
      setLike(other);
      let out = new Set();
      this.forEach(function (v) { if (other.has(v)) out.add(v); });
      return out;
    },
    difference: function (other) {
      setLike(other);
      let out = new Set();
      this.forEach(function (v) { if (!other.has(v)) out.add(v); });
      return out;
    },
    symmetricDifference: function (other) {
      let self = this;
      let out = new Set(this);
      // Membership is asked of the untouched original, not of `out`, which changes during the
      // loop. For {1, 2} and {2, 3}, 2 is deleted and 3 added, leaving 1 and 3.
      otherKeys(setLike(other)).forEach(function (v) { if (self.has(v)) out.delete(v); else out.add(v); });
      return out;
    },
    isSubsetOf: function (other) {
      setLike(other);
      let all = true;
      // `forEach` cannot stop early, so a flag carries the answer; an empty set leaves it true.
      this.forEach(function (v) { if (!other.has(v)) all = false; });
      return all;
    },
    isSupersetOf: function (other) {
      let self = this;
      return otherKeys(setLike(other)).every(function (v) { return self.has(v); });
    },
    isDisjointFrom: function (other) {
      setLike(other);
      let none = true;
      this.forEach(function (v) { if (other.has(v)) none = false; });
      return none;
    },
  };
  Object.keys(setMethods).forEach(function (name) { define(Set.prototype, name, setMethods[name]); });

  function isWellFormed(text) {
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff) {
        // Past the end `charCodeAt` gives NaN, which fails both comparisons, so a high surrogate
        // at the very end counts as lone.
        let d = text.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) { i++; continue; }
        return false;
      }
      if (c >= 0xdc00 && c <= 0xdfff) return false;
    }
    return true;
  }
  define(String.prototype, 'isWellFormed', function () { return isWellFormed(String(this)); });
  define(String.prototype, 'toWellFormed', function () {
    let text = String(this);
    let out = '';
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      let d = text.charCodeAt(i + 1);
      // The pair must be tested first; any surrogate that reaches the next branch is then known to
      // be alone.
      if (c >= 0xd800 && c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) { out += text[i] + text[i + 1]; i++; }
      else if (c >= 0xd800 && c <= 0xdfff) out += '\ufffd';
      else out += text[i];
    }
    return out;
  });

  // Without it, code using `Symbol.asyncIterator` as a key would silently use the property name
  // "undefined".
  define(Symbol, 'asyncIterator', Symbol('Symbol.asyncIterator'));

  // UTF-8 as TextEncoder writes it: a lone surrogate becomes U+FFFD.
  function utf8(text) {
    let bytes = [];
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff) {
        let d = text.charCodeAt(i + 1);
        // Joins a pair into one code point: D83D DE00 gives 0x10000 + 0xF400 + 0x200 = 0x1F600,
        // written below as the four bytes 240, 159, 152, 128.
        if (d >= 0xdc00 && d <= 0xdfff) { c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00); i++; }
        else c = 0xfffd;
      } else if (c >= 0xdc00 && c <= 0xdfff) c = 0xfffd;
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return bytes;
  }
  function TextEncoder() {
    if (!(this instanceof TextEncoder)) throw new TypeError('TextEncoder must be called as a constructor');
  }
  Object.defineProperty(TextEncoder.prototype, 'encoding', { get: function () { return 'utf-8'; }, configurable: true, enumerable: true });
  define(TextEncoder.prototype, 'encode', function (input) {
    return new Uint8Array(utf8(String(input)));
  });
  // Writes whole characters only and stops at the first that does not fit. `read` counts UTF-16
  // units and `written` bytes: "жжж" into 4 bytes gives 2 and 4, and a surrogate pair adds 2 to
  // `read`.
  define(TextEncoder.prototype, 'encodeInto', function (input, target) {
    let text = String(input);
    let read = 0;
    let written = 0;
    for (let i = 0; i < text.length; i++) {
      let pair = text.charCodeAt(i) >= 0xd800 && text.charCodeAt(i) <= 0xdbff && text.charCodeAt(i + 1) >= 0xdc00 && text.charCodeAt(i + 1) <= 0xdfff;
      let bytes = utf8(pair ? text.slice(i, i + 2) : text[i]);
      if (written + bytes.length > target.length) break;
      for (let b = 0; b < bytes.length; b++) target[written + b] = bytes[b];
      written += bytes.length;
      read += pair ? 2 : 1;
      if (pair) i++;
    }
    return { read: read, written: written };
  });
  define(global, 'TextEncoder', TextEncoder);

  let alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  define(global, 'btoa', function (input) {
    if (arguments.length === 0) throw new TypeError('btoa requires an argument');
    let text = String(input);
    let out = '';
    for (let i = 0; i < text.length; i += 3) {
      let a = text.charCodeAt(i);
      let b = text.charCodeAt(i + 1);
      let c = text.charCodeAt(i + 2);
      // Codes past the end are NaN and compare false, so a short last group is not refused.
      if (a > 0xff || b > 0xff || c > 0xff) throw new Error('Found invalid character when converting to base64');
      // Three bytes become one 24-bit number, cut into four 6-bit indexes: FF 00 61 gives 63, 48,
      // 1, 33, which is "/wBh". Missing bytes count as 0 here and show as "=" below.
      let n = (a << 16) | ((b || 0) << 8) | (c || 0);
      out += alphabet[n >> 18] + alphabet[(n >> 12) & 63];
      out += i + 1 < text.length ? alphabet[(n >> 6) & 63] : '=';
      out += i + 2 < text.length ? alphabet[n & 63] : '=';
    }
    return out;
  });
  define(global, 'atob', function (input) {
    if (arguments.length === 0) throw new TypeError('atob requires an argument');
    let text = String(input).replace(/[\t\n\f\r ]/g, '');
    // Padding is taken off only when the whole length is a multiple of 4. Any "=" still left is
    // then refused as an invalid character.
    if (text.length % 4 === 0) text = text.replace(/==?$/, '');
    // One character over carries only 6 bits, too few for a byte.
    if (text.length % 4 === 1) throw new Error('Not a valid base64 encoded string length');
    if (/[^A-Za-z0-9+/]/.test(text)) throw new Error('Found invalid character when decoding base64 string');
    let out = '';
    let bits = 0;
    let count = 0;
    for (let i = 0; i < text.length; i++) {
      // Only the lowest `count` bits are still waiting; older ones are masked off below. "YR"
      // gives 24 and 17, so 1553 with 12 bits; shifted right by 4 that is 97, "a", and the last 4
      // bits are dropped.
      bits = (bits << 6) | alphabet.indexOf(text[i]);
      count += 6;
      if (count >= 8) {
        count -= 8;
        out += String.fromCharCode((bits >> count) & 0xff);
      }
    }
    return out;
  });

  // V1's console: `log` only, each argument as String() gives it, on stdout.
  if (global.console === undefined) {
    define(global, 'console', {
      log: function () {
        print(Array.prototype.map.call(arguments, String).join(' '));
      },
    });
  }
  define(global, 'alert', function (message) {
    print(String(message));
  });
})(globalThis);
