"use strict";
/**
 * Copies the own enumerable properties of the later arguments onto the first, a later one winning.
 * The first call replaces the helper with Object.assign, or with the loop where that is absent.
 */
var __assign = (this && this.__assign) || function () {
    __assign = Object.assign || function(t) {
        for (var s, i = 1, n = arguments.length; i < n; i++) {
            s = arguments[i];
            for (var p in s) if (Object.prototype.hasOwnProperty.call(s, p))
                t[p] = s[p];
        }
        return t;
    };
    return __assign.apply(this, arguments);
};
/**
 * Runs a generator as a promise: a yielded value is turned into a promise, its result goes back in
 * through next and its rejection through throw, so the body can catch it. The generator's return
 * value resolves the outer promise.
 */
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
/**
 * Drives a function body written as a switch on a label. The body returns a pair of code and
 * value: 4 pauses on a value and 2 returns one. In hashPassword, label 0 returns [4, promise]; the
 * step moves the label to 1, and on resumption sent() gives the key, or throws if the promise was
 * rejected.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        // A caught error is stored with code 6, and 6 & 5 is 4, so it is thrown again; a return
        // has code 2, and 2 & 5 is 0, so it ends as a done result.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
Object.defineProperty(exports, "__esModule", { value: true });
// The exports can be set before the functions appear because function declarations are hoisted.
exports.hashPassword = hashPassword;
exports.verifyPassword = verifyPassword;
exports.verifyAgainstDummy = verifyAgainstDummy;
var node_crypto_1 = require("node:crypto");
/** scrypt with N=2^17, r=8, p=1: needs 128·N·r bytes = 128 MiB, so maxmem is raised above it. */
var PARAMS = { N: Math.pow(2, 17), r: 8, p: 1 };
var KEY_BYTES = 32;
var SALT_BYTES = 16;
function derive(password, salt, params) {
    // With the parameters above this is 256 · 131072 · 8 bytes = 256 MiB, twice what scrypt needs.
    // It follows the params passed in, so a stored hash with a larger N gets a larger ceiling too;
    // Node's default of 32 MiB would make the call fail.
    var options = __assign(__assign({}, params), { maxmem: 256 * params.N * params.r });
    return new Promise(function (resolve, reject) {
        // NFC gives "é" typed as one code point and "é" typed as e plus a combining accent the
        // same key. Hashing and checking both pass here, so they must keep the same normalisation.
        (0, node_crypto_1.scrypt)(password.normalize('NFC'), salt, KEY_BYTES, options, function (error, key) {
            return error ? reject(error) : resolve(key);
        });
    });
}
/** "scrypt$N$r$p$salt$key" with salt and key in base64url, so the parameters can change later. */
function hashPassword(password) {
    return __awaiter(this, void 0, void 0, function () {
        var salt, key;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    // A fresh salt per call means that hashing one password twice gives two
                    // different strings, so hashes can be compared only through verifyPassword.
                    salt = (0, node_crypto_1.randomBytes)(SALT_BYTES);
                    return [4 /*yield*/, derive(password, salt, PARAMS)];
                case 1:
                    key = _a.sent();
                    // base64url never contains "$", so splitting on it gives back exactly these
                    // six fields. The 16-byte salt takes 22 characters and the 32-byte key 43.
                    return [2 /*return*/, ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$')];
            }
        });
    });
}
/**
 * Derives the key again with the parameters and salt read from the stored string, not with PARAMS,
 * so older hashes still verify after PARAMS changes. A missing field or another scheme gives
 * false; an error from scrypt itself rejects.
 */
function verifyPassword(password, stored) {
    return __awaiter(this, void 0, void 0, function () {
        var _a, scheme, n, r, p, salt, key, expected, actual;
        return __generator(this, function (_b) {
            switch (_b.label) {
                case 0:
                    _a = stored.split('$'), scheme = _a[0], n = _a[1], r = _a[2], p = _a[3], salt = _a[4], key = _a[5];
                    if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key)
                        return [2 /*return*/, false];
                    expected = Buffer.from(key, 'base64url');
                    return [4 /*yield*/, derive(password, Buffer.from(salt, 'base64url'), {
                            N: Number(n),
                            r: Number(r),
                            p: Number(p),
                        })];
                case 1:
                    actual = _b.sent();
                    // The lengths are compared first because timingSafeEqual throws on buffers of
                    // different lengths.
                    return [2 /*return*/, actual.length === expected.length && (0, node_crypto_1.timingSafeEqual)(actual, expected)];
            }
        });
    });
}
var dummy;
/** Spends the same work as a real check, for an unknown e-mail or an account without a password. */
function verifyAgainstDummy(password) {
    return __awaiter(this, void 0, void 0, function () {
        var _a, _b;
        return __generator(this, function (_c) {
            switch (_c.label) {
                case 0:
                    // The promise is kept, not its result, and is set before any await, so
                    // simultaneous first calls share one hash.
                    dummy !== null && dummy !== void 0 ? dummy : (dummy = hashPassword('dummy password that matches no account'));
                    _a = verifyPassword;
                    _b = [password];
                    return [4 /*yield*/, dummy];
                case 1: return [4 /*yield*/, _a.apply(void 0, _b.concat([_c.sent()]))];
                case 2:
                    _c.sent();
                    // The comparison's result is dropped: even the dummy's own text gives false.
                    return [2 /*return*/, false];
            }
        });
    });
}
