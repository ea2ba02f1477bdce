"use strict";
/**
 * Checks Google ID tokens and reduces a good one to its subject and verified e-mail. The factory
 * sets up the remote key set once and returns an async function that shares it between calls. That
 * function resolves with null for a refused token but rejects when the check itself could not be
 * done, so callers must handle both. The two helpers ahead of it run its body as numbered steps,
 * resumed as each promise settles.
 */
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        // A rejection is thrown into the generator at the point where it waits, so the body's own
        // catch can handle it.
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
var __generator = (this && this.__generator) || function (thisArg, body) {
    // label is the next case to run, sent returns the awaited value or throws its error, and trys
    // holds the open try regions.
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
                    // An error inside the try region goes to its catch label: with [0, 2, , 3], a
                    // failure at label 1 jumps to case 2. One thrown at label 2 is past that test,
                    // so it leaves the region and rejects the promise.
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.GOOGLE_ISSUERS = void 0;
exports.createGoogleIdTokenVerifier = createGoogleIdTokenVerifier;
var jose_1 = require("jose");
exports.GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
function createGoogleIdTokenVerifier(options) {
    var _this = this;
    // Made once per verifier so that fetched keys are reused from one token to the next. A
    // malformed jwksUrl throws here, at creation, not at the first token.
    var keys = (0, jose_1.createRemoteJWKSet)(new URL(options.jwksUrl));
    return function (idToken) { return __awaiter(_this, void 0, void 0, function () {
        var payload, email, error_1;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0:
                    _a.trys.push([0, 2, , 3]);
                    // The audience check refuses tokens issued for another client, and the fixed
                    // algorithm keeps the token's header from choosing its own. exp is required
                    // because a token without it would otherwise have no expiry to check.
                    return [4 /*yield*/, (0, jose_1.jwtVerify)(idToken, keys, {
                            issuer: exports.GOOGLE_ISSUERS,
                            audience: options.clientId,
                            algorithms: ['RS256'],
                            requiredClaims: ['sub', 'exp'],
                        })];
                case 1:
                    payload = (_a.sent()).payload;
                    // requiredClaims asks for the presence of sub; this also refuses an empty one
                    // or one that is not a string.
                    if (typeof payload.sub !== 'string' || payload.sub.length === 0)
                        return [2 /*return*/, null];
                    // Without a verified e-mail the token is still accepted, on its subject alone.
                    // Only the boolean true counts: the string "true" gives null.
                    email = payload.email_verified === true && typeof payload.email === 'string' ? payload.email : null;
                    return [2 /*return*/, { sub: payload.sub, verifiedEmail: email }];
                case 2:
                    error_1 = _a.sent();
                    // A bad signature or an expired token is a JOSEError and ends as null.
                    // JWKSTimeout is one too, but it speaks of the key fetch and not of the token,
                    // so it is rethrown like errors from outside the library.
                    if (!(error_1 instanceof jose_1.errors.JOSEError) || error_1 instanceof jose_1.errors.JWKSTimeout)
                        throw error_1;
                    // Logs the error code alone, which keeps the token and its claims out of the
                    // log.
                    console.log("\uD83D\uDD10 Jeton Google refus\u00E9 : ".concat(error_1.code));
                    return [2 /*return*/, null];
                case 3: return [2 /*return*/];
            }
        });
    }); };
}
