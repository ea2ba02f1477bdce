"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.normaliseEmail = normaliseEmail;
exports.isValidEmail = isValidEmail;
/** E-mails are compared trimmed and in lower case, so "Ann@X.fr " and "ann@x.fr" are one account. */
function normaliseEmail(email) {
    return email.trim().toLowerCase();
}
var EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
function isValidEmail(normalised) {
    return normalised.length <= 254 && EMAIL.test(normalised);
}
