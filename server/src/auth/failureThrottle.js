"use strict";
/**
 * Limits repeated failures per key: callers record a failure, ask whether the key is blocked, and
 * clear it to start afresh. The state is one map from key to failure times, held with the limit
 * and the clock in WeakMaps that act as private fields. Both isBlocked and recordFailure read it
 * through the recent helper, which leaves out the times outside the window. The accessors defined
 * first refuse an object that the constructor did not register.
 */
var __classPrivateFieldSet = (this && this.__classPrivateFieldSet) || function (receiver, state, value, kind, f) {
    if (kind === "m") throw new TypeError("Private method is not writable");
    if (kind === "a" && !f) throw new TypeError("Private accessor was defined without a setter");
    if (typeof state === "function" ? receiver !== state || !f : !state.has(receiver)) throw new TypeError("Cannot write private member to an object whose class did not declare it");
    return (kind === "a" ? f.call(receiver, value) : f ? f.value = value : state.set(receiver, value)), value;
};
var __classPrivateFieldGet = (this && this.__classPrivateFieldGet) || function (receiver, state, kind, f) {
    if (kind === "a" && !f) throw new TypeError("Private accessor was defined without a getter");
    if (typeof state === "function" ? receiver !== state || !f : !state.has(receiver)) throw new TypeError("Cannot read private member from an object whose class did not declare it");
    // A method comes back unbound, which is why its callers add .call(this, ...); a plain field is
    // read from its WeakMap.
    return kind === "m" ? f : kind === "a" ? f.call(receiver) : f ? f.value : state.get(receiver);
};
var __spreadArray = (this && this.__spreadArray) || function (to, from, pack) {
    if (pack || arguments.length === 2) for (var i = 0, l = from.length, ar; i < l; i++) {
        if (ar || !(i in from)) {
            if (!ar) ar = Array.prototype.slice.call(from, 0, i);
            ar[i] = from[i];
        }
    }
    return to.concat(ar || Array.prototype.slice.call(from));
};
var _FailureThrottle_instances, _FailureThrottle_failures, _FailureThrottle_limit, _FailureThrottle_now, _FailureThrottle_recent, _FailureThrottle_prune;
Object.defineProperty(exports, "__esModule", { value: true });
exports.FailureThrottle = void 0;
/**
 * Counts failures per key in a sliding window. A key that reached its limit is blocked until
 * its oldest failure in the window ages out. Kept in memory: each process counts its own.
 */
var FailureThrottle = /** @class */ (function () {
    function FailureThrottle(limit, now) {
        // A clock passed in must count in milliseconds, the unit of windowMs.
        if (now === void 0) { now = Date.now; }
        // The private methods check their receiver against this set, so an instance must be in it
        // before any of them is called.
        _FailureThrottle_instances.add(this);
        _FailureThrottle_failures.set(this, new Map());
        _FailureThrottle_limit.set(this, void 0);
        _FailureThrottle_now.set(this, void 0);
        __classPrivateFieldSet(this, _FailureThrottle_limit, limit, "f");
        __classPrivateFieldSet(this, _FailureThrottle_now, now, "f");
    }
    FailureThrottle.prototype.isBlocked = function (key) {
        // Reaching the limit is enough: with maxFailures at 3, the third failure in the window
        // blocks the key.
        return __classPrivateFieldGet(this, _FailureThrottle_instances, "m", _FailureThrottle_recent).call(this, key).length >= __classPrivateFieldGet(this, _FailureThrottle_limit, "f").maxFailures;
    };
    FailureThrottle.prototype.recordFailure = function (key) {
        var recent = __classPrivateFieldGet(this, _FailureThrottle_instances, "m", _FailureThrottle_recent).call(this, key);
        recent.push(__classPrivateFieldGet(this, _FailureThrottle_now, "f").call(this));
        // The array is a filtered copy, and the key may just have been deleted with its last old
        // failure, so without this write the new failure would be lost.
        __classPrivateFieldGet(this, _FailureThrottle_failures, "f").set(key, recent);
        if (__classPrivateFieldGet(this, _FailureThrottle_failures, "f").size > 100000)
            __classPrivateFieldGet(this, _FailureThrottle_instances, "m", _FailureThrottle_prune).call(this);
    };
    FailureThrottle.prototype.clear = function (key) {
        __classPrivateFieldGet(this, _FailureThrottle_failures, "f").delete(key);
    };
    return FailureThrottle;
}());
exports.FailureThrottle = FailureThrottle;
// These are filled as the module loads, before any caller can construct an instance, since the
// constructor registers the new object in them.
_FailureThrottle_failures = new WeakMap(), _FailureThrottle_limit = new WeakMap(), _FailureThrottle_now = new WeakMap(), _FailureThrottle_instances = new WeakSet(), _FailureThrottle_recent = function _FailureThrottle_recent(key) {
    var _a;
    var since = __classPrivateFieldGet(this, _FailureThrottle_now, "f").call(this) - __classPrivateFieldGet(this, _FailureThrottle_limit, "f").windowMs;
    // The bound is strict: with a window of 1000, a failure at 0 still counts at 999 but no longer
    // at 1000.
    var recent = ((_a = __classPrivateFieldGet(this, _FailureThrottle_failures, "f").get(key)) !== null && _a !== void 0 ? _a : []).filter(function (at) { return at > since; });
    // A key with nothing recent leaves the map even when it was only being asked about. One with
    // some failures left keeps its old array, aged times included, until the next recordFailure.
    if (recent.length === 0)
        __classPrivateFieldGet(this, _FailureThrottle_failures, "f").delete(key);
    return recent;
}, _FailureThrottle_prune = function _FailureThrottle_prune() {
    for (var _i = 0, _a = __spreadArray([], __classPrivateFieldGet(this, _FailureThrottle_failures, "f").keys(), true); _i < _a.length; _i++) {
        var key = _a[_i];
        __classPrivateFieldGet(this, _FailureThrottle_instances, "m", _FailureThrottle_recent).call(this, key);
    }
};
