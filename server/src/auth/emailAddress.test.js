"use strict";
// Checks normaliseEmail and isValidEmail over one table of raw input, normalised form and
// validity. Validity is asked of the normalised form, so spaces around an address do not make it
// invalid.
Object.defineProperty(exports, "__esModule", { value: true });
var vitest_1 = require("vitest");
var emailAddress_ts_1 = require("./emailAddress.ts");
// The last row has 250 letters and 5 more characters: 255, one past the limit of 254.
vitest_1.test.each([
    ['  Ann.Lee@Example.FR ', 'ann.lee@example.fr', true],
    ['a@b.co', 'a@b.co', true],
    ['', '', false],
    ['   ', '', false],
    ['ann', 'ann', false],
    ['ann@example', 'ann@example', false],
    ['ann@@example.fr', 'ann@@example.fr', false],
    ['ann lee@example.fr', 'ann lee@example.fr', false],
    ['ann@example..fr', 'ann@example..fr', false],
    ["".concat('a'.repeat(250), "@b.fr"), "".concat('a'.repeat(250), "@b.fr"), false],
])('%j → %j valid=%s', function (input, normalised, valid) {
    (0, vitest_1.expect)((0, emailAddress_ts_1.normaliseEmail)(input)).toBe(normalised);
    (0, vitest_1.expect)((0, emailAddress_ts_1.isValidEmail)((0, emailAddress_ts_1.normaliseEmail)(input))).toBe(valid);
});
