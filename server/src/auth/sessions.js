"use strict";
var __assign = (this && this.__assign) || function () {
    // Copies own properties from left to right, so a later source wins over an earlier one. The
    // cookie calls below start from an empty target, which leaves the shared cookieOptions object
    // unchanged when maxAge is added.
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
 * Drives a generator as a promise. Each yielded value is awaited and its result is sent back in
 * with next, while a rejection is thrown in at the same point. An error that the generator lets
 * escape rejects the promise the caller holds.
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
 * Replays a function body as a state machine, with _.label naming the case to enter next. An op of
 * [4, promise] hands the promise out and moves the label on by one, [3, n] jumps to case n, and
 * [2, value] finishes. A case number in the bodies below is therefore a resume point, and
 * reordering cases changes the control flow.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        // f is set while the body runs, so a generator that calls itself again fails here instead
        // of corrupting the label.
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
        // An uncaught error arrives as op 6, and 6 & 5 is 4, so it is thrown on to the awaiter. A
        // return is op 2, and 2 & 5 is 0, so its value goes out with done set.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.TICKET_LIFETIME_MS = exports.SESSION_LIFETIME_MS = exports.SESSION_COOKIE = void 0;
// Function declarations are hoisted, so this export works before the function's own line is
// reached. The constants above stay undefined until their assignments run.
exports.createSessions = createSessions;
var node_crypto_1 = require("node:crypto");
var cookie_1 = require("@fastify/cookie");
exports.SESSION_COOKIE = 'soufflo_session';
// 30 days, or 2,592,000,000 ms. That is more than a signed 32-bit integer holds, so it cannot
// serve as a single setTimeout delay. The cookie's lifetime is derived from it in seconds.
exports.SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
exports.TICKET_LIFETIME_MS = 60 * 1000;
/**
 * The same secret gives the same 64 hex characters, which is what lets a presented secret be
 * looked up by its hash. Cookies and tickets both go through here, so changing the algorithm or
 * encoding would orphan the rows already stored.
 */
function sha256(secret) {
    return (0, node_crypto_1.createHash)('sha256').update(secret).digest('hex');
}
/**
 * The returned methods share the store, the clock and the cookie options through this closure and
 * keep no session state in memory. Cookies and tickets both end in byId, so the expiry rule lives
 * in one place.
 */
function createSessions(_a) {
    var _this = this;
    // The clock falls back to Date.now only when now is undefined. It has to return milliseconds,
    // because the lifetimes are added to it directly.
    var store = _a.store, secureCookie = _a.secureCookie, onSessionEnded = _a.onSessionEnded, _b = _a.now, now = _b === void 0 ? Date.now : _b;
    // Used both to set and to clear the cookie. A browser replaces a cookie only when its name and
    // path match, so a path changed for one of the two would leave the old cookie in place after
    // sign-out.
    var cookieOptions = { httpOnly: true, sameSite: 'lax', secure: secureCookie, path: '/' };
    // Resolves a stored session id, which is already a hash, to the signed-in user. Unknown and
    // expired sessions both give null, so callers cannot tell them apart.
    var byId = function (sessionId) { return __awaiter(_this, void 0, void 0, function () {
        var session;
        return __generator(this, function (_a) {
            switch (_a.label) {
                case 0: return [4 /*yield*/, store.find(sessionId)];
                case 1:
                    session = _a.sent();
                    if (!session)
                        return [2 /*return*/, null];
                    // A session is over at the very millisecond of its expiry: with expiresAt 5000
                    // it is valid at 4999 and gone at 5000. The expired row is deleted on this
                    // read, without waiting for the next sign-in to sweep it.
                    if (!(session.expiresAt <= now())) return [3 /*break*/, 3];
                    return [4 /*yield*/, store.delete(session.id)];
                case 2:
                    _a.sent();
                    return [2 /*return*/, null];
                case 3: return [2 /*return*/, { auth: { uid: session.uid, email: session.email }, sessionId: session.id }];
            }
        });
    }); };
    // Goes from the cookie header to the secret, from the secret to its hash and from the hash to
    // the session. A request without the header or without this cookie gives null and never
    // reaches the store.
    var current = function (request) { return __awaiter(_this, void 0, void 0, function () {
        var header, secret;
        return __generator(this, function (_a) {
            header = request.headers.cookie;
            secret = header ? cookie_1.default.parse(header)[exports.SESSION_COOKIE] : undefined;
            return [2 /*return*/, secret ? byId(sha256(secret)) : null];
        });
    }); };
    return {
        current: current,
        authenticate: function (request) {
            return __awaiter(this, void 0, void 0, function () {
                var _a, _b;
                return __generator(this, function (_c) {
                    switch (_c.label) {
                        case 0: return [4 /*yield*/, current(request)];
                        // Keeps the user and drops the session id. The optional access turns a
                        // missing session into null rather than undefined.
                        case 1: return [2 /*return*/, (_b = (_a = (_c.sent())) === null || _a === void 0 ? void 0 : _a.auth) !== null && _b !== void 0 ? _b : null];
                    }
                });
            });
        },
        // Stores the session before touching the reply, so a failing store rejects and no cookie
        // is set for a session that does not exist.
        start: function (reply, uid) {
            return __awaiter(this, void 0, void 0, function () {
                var secret, createdAt;
                return __generator(this, function (_a) {
                    switch (_a.label) {
                        case 0:
                            // 32 random bytes become 43 base64url characters, which need no
                            // escaping in a cookie. Past this call the plain secret exists only in
                            // the browser's cookie, since the store gets the hash.
                            secret = (0, node_crypto_1.randomBytes)(32).toString('base64url');
                            createdAt = now();
                            // Every sign-in also sweeps out expired sessions of all accounts. The
                            // same createdAt serves for the sweep and for the new row.
                            return [4 /*yield*/, store.deleteExpired(createdAt)];
                        case 1:
                            _a.sent();
                            return [4 /*yield*/, store.create({ id: sha256(secret), uid: uid, createdAt: createdAt, expiresAt: createdAt + exports.SESSION_LIFETIME_MS })];
                        case 2:
                            _a.sent();
                            // Max-Age counts seconds, hence the division: 2,592,000,000 ms become
                            // 2,592,000 s, and cookie and row run out together.
                            reply.header('set-cookie', cookie_1.default.serialize(exports.SESSION_COOKIE, secret, __assign(__assign({}, cookieOptions), { maxAge: exports.SESSION_LIFETIME_MS / 1000 })));
                            return [2 /*return*/];
                    }
                });
            });
        },
        // Clears the cookie whether or not a session was found, so a browser holding a stale
        // cookie gets rid of it too.
        end: function (request, reply) {
            return __awaiter(this, void 0, void 0, function () {
                var session;
                return __generator(this, function (_a) {
                    switch (_a.label) {
                        case 0: return [4 /*yield*/, current(request)];
                        case 1:
                            session = _a.sent();
                            if (!session) return [3 /*break*/, 3];
                            // The row goes first and the callback follows, so whoever reacts to
                            // the ended session can no longer find it in the store.
                            return [4 /*yield*/, store.delete(session.sessionId)];
                        case 2:
                            _a.sent();
                            onSessionEnded(session.sessionId);
                            _a.label = 3;
                        case 3:
                            // Both paths meet here. A maxAge of 0 tells the browser to drop the
                            // cookie at once.
                            reply.header('set-cookie', cookie_1.default.serialize(exports.SESSION_COOKIE, '', __assign(__assign({}, cookieOptions), { maxAge: 0 })));
                            return [2 /*return*/];
                    }
                });
            });
        },
        // The deletion yields the ids, so the callback hears of exactly the sessions that were
        // removed. An account without sessions gives an empty list and no calls.
        endAllOf: function (uid) {
            return __awaiter(this, void 0, void 0, function () {
                var _i, _a, sessionId;
                return __generator(this, function (_b) {
                    switch (_b.label) {
                        case 0:
                            _i = 0;
                            return [4 /*yield*/, store.deleteForAccount(uid)];
                        case 1:
                            _a = _b.sent();
                            _b.label = 2;
                        case 2:
                            if (!(_i < _a.length)) return [3 /*break*/, 4];
                            sessionId = _a[_i];
                            onSessionEnded(sessionId);
                            _b.label = 3;
                        case 3:
                            _i++;
                            return [3 /*break*/, 2];
                        case 4: return [2 /*return*/];
                    }
                });
            });
        },
        // Does not check that the session exists; that happens when the ticket is redeemed. The
        // plain ticket is returned only after its hash is stored, so a caller can use it at once.
        issueTicket: function (sessionId) {
            return __awaiter(this, void 0, void 0, function () {
                var ticket;
                return __generator(this, function (_a) {
                    switch (_a.label) {
                        case 0:
                            ticket = (0, node_crypto_1.randomBytes)(32).toString('base64url');
                            return [4 /*yield*/, store.createTicket({ hash: sha256(ticket), sessionId: sessionId, expiresAt: now() + exports.TICKET_LIFETIME_MS })];
                        case 1:
                            _a.sent();
                            return [2 /*return*/, ticket];
                    }
                });
            });
        },
        // Redeems a ticket once: takeTicket removes it, so a second try with the same string gives
        // null.
        consumeTicket: function (ticket) {
            return __awaiter(this, void 0, void 0, function () {
                var sessionId;
                return __generator(this, function (_a) {
                    switch (_a.label) {
                        case 0:
                            // Input comes from outside, so its type is tested at run time. Issued
                            // tickets have 43 characters, and the cap of 256 keeps oversized
                            // strings from being hashed.
                            if (typeof ticket !== 'string' || ticket.length === 0 || ticket.length > 256)
                                return [2 /*return*/, null];
                            return [4 /*yield*/, store.takeTicket(sha256(ticket), now())];
                        case 1:
                            sessionId = _a.sent();
                            // The session is looked up afresh, so a ticket issued before a
                            // sign-out is worthless after it, even within its 60 seconds.
                            return [2 /*return*/, sessionId ? byId(sessionId) : null];
                    }
                });
            });
        },
    };
}
