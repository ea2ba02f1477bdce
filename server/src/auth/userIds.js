"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.USER_ID_LENGTH = void 0;
exports.newUserId = newUserId;
var node_crypto_1 = require("node:crypto");
var ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
exports.USER_ID_LENGTH = 28;
/** 28 letters and digits (about 166 random bits), drawn without modulo bias. */
function newUserId() {
    var id = '';
    while (id.length < exports.USER_ID_LENGTH) {
        for (var _i = 0, _a = (0, node_crypto_1.randomBytes)(exports.USER_ID_LENGTH * 2); _i < _a.length; _i++) {
            var byte = _a[_i];
            if (byte < 248 && id.length < exports.USER_ID_LENGTH)
                id += ALPHABET[byte % 62];
        }
    }
    return id;
}
