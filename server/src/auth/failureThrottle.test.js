"use strict";
// Exercises FailureThrottle with a clock function in place of Date.now, so that the window passes
// without waiting. One test moves the time to follow a key from free to blocked and back; the
// other freezes it at 0 to show that keys are counted apart.
Object.defineProperty(exports, "__esModule", { value: true });
var vitest_1 = require("vitest");
var failureThrottle_ts_1 = require("./failureThrottle.ts");
(0, vitest_1.describe)('FailureThrottle', function () {
    (0, vitest_1.test)('blocks a key at its limit until the oldest failure leaves the window', function () {
        var now = 0;
        var throttle = new failureThrottle_ts_1.FailureThrottle({ maxFailures: 3, windowMs: 1000 }, function () { return now; });
        for (var _i = 0, _a = [0, 400, 800]; _i < _a.length; _i++) {
            var at = _a[_i];
            // Asked before this pass records its failure: the counts seen are 0, 1 and 2, all
            // under the limit of 3.
            (0, vitest_1.expect)(throttle.isBlocked('a')).toBe(false);
            now = at;
            throttle.recordFailure('a');
        }
        (0, vitest_1.expect)(throttle.isBlocked('a')).toBe(true);
        (0, vitest_1.expect)(throttle.isBlocked('b')).toBe(false);
        now = 999;
        (0, vitest_1.expect)(throttle.isBlocked('a')).toBe(true);
        // The window now starts after 1, which drops the failure at 0 and leaves two, one short of
        // the limit.
        now = 1001;
        (0, vitest_1.expect)(throttle.isBlocked('a')).toBe(false);
        throttle.recordFailure('a');
        (0, vitest_1.expect)(throttle.isBlocked('a')).toBe(true);
    });
    (0, vitest_1.test)('clear forgets the failures of one key', function () {
        var throttle = new failureThrottle_ts_1.FailureThrottle({ maxFailures: 1, windowMs: 1000 }, function () { return 0; });
        throttle.recordFailure('a');
        throttle.recordFailure('b');
        throttle.clear('a');
        (0, vitest_1.expect)([throttle.isBlocked('a'), throttle.isBlocked('b')]).toEqual([false, true]);
    });
});
