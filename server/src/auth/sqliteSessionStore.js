"use strict";
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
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
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
var __classPrivateFieldSet = (this && this.__classPrivateFieldSet) || function (receiver, state, value, kind, f) {
    if (kind === "m") throw new TypeError("Private method is not writable");
    if (kind === "a" && !f) throw new TypeError("Private accessor was defined without a setter");
    if (typeof state === "function" ? receiver !== state || !f : !state.has(receiver)) throw new TypeError("Cannot write private member to an object whose class did not declare it");
    return (kind === "a" ? f.call(receiver, value) : f ? f.value = value : state.set(receiver, value)), value;
};
var __classPrivateFieldGet = (this && this.__classPrivateFieldGet) || function (receiver, state, kind, f) {
    if (kind === "a" && !f) throw new TypeError("Private accessor was defined without a getter");
    if (typeof state === "function" ? receiver !== state || !f : !state.has(receiver)) throw new TypeError("Cannot read private member from an object whose class did not declare it");
    return kind === "m" ? f : kind === "a" ? f.call(receiver) : f ? f.value : state.get(receiver);
};
var _SqliteSessionStore_insert, _SqliteSessionStore_find, _SqliteSessionStore_delete, _SqliteSessionStore_deleteForAccount, _SqliteSessionStore_deleteExpired, _SqliteSessionStore_insertTicket, _SqliteSessionStore_takeTicket;
Object.defineProperty(exports, "__esModule", { value: true });
exports.SqliteSessionStore = void 0;
var SqliteSessionStore = /** @class */ (function () {
    function SqliteSessionStore(db) {
        _SqliteSessionStore_insert.set(this, void 0);
        _SqliteSessionStore_find.set(this, void 0);
        _SqliteSessionStore_delete.set(this, void 0);
        _SqliteSessionStore_deleteForAccount.set(this, void 0);
        _SqliteSessionStore_deleteExpired.set(this, void 0);
        _SqliteSessionStore_insertTicket.set(this, void 0);
        _SqliteSessionStore_takeTicket.set(this, void 0);
        db.exec("\n      CREATE TABLE IF NOT EXISTS sessions (\n        id TEXT PRIMARY KEY,\n        uid TEXT NOT NULL REFERENCES accounts (uid),\n        created_at INTEGER NOT NULL,\n        expires_at INTEGER NOT NULL\n      ) STRICT;\n      CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);\n      CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);\n      CREATE TABLE IF NOT EXISTS session_tickets (\n        hash TEXT PRIMARY KEY,\n        session_id TEXT NOT NULL,\n        expires_at INTEGER NOT NULL\n      ) STRICT;\n      CREATE INDEX IF NOT EXISTS session_tickets_by_expiry ON session_tickets (expires_at);\n    ");
        __classPrivateFieldSet(this, _SqliteSessionStore_insert, db.prepare('INSERT INTO sessions (id, uid, created_at, expires_at) VALUES (?, ?, ?, ?)'), "f");
        __classPrivateFieldSet(this, _SqliteSessionStore_find, db.prepare('SELECT s.id, s.uid, a.email, s.expires_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.id = ?'), "f");
        __classPrivateFieldSet(this, _SqliteSessionStore_delete, db.prepare('DELETE FROM sessions WHERE id = ?'), "f");
        __classPrivateFieldSet(this, _SqliteSessionStore_deleteForAccount, db.prepare('DELETE FROM sessions WHERE uid = ? RETURNING id'), "f");
        var deleteExpiredSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
        var deleteExpiredTickets = db.prepare('DELETE FROM session_tickets WHERE expires_at <= ?');
        __classPrivateFieldSet(this, _SqliteSessionStore_deleteExpired, db.transaction(function (now) {
            deleteExpiredSessions.run(now);
            deleteExpiredTickets.run(now);
        }), "f");
        __classPrivateFieldSet(this, _SqliteSessionStore_insertTicket, db.prepare('INSERT INTO session_tickets (hash, session_id, expires_at) VALUES (?, ?, ?)'), "f");
        __classPrivateFieldSet(this, _SqliteSessionStore_takeTicket, db.prepare('DELETE FROM session_tickets WHERE hash = ? AND expires_at > ? RETURNING session_id'), "f");
    }
    SqliteSessionStore.prototype.create = function (session) {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                __classPrivateFieldGet(this, _SqliteSessionStore_insert, "f").run(session.id, session.uid, session.createdAt, session.expiresAt);
                return [2 /*return*/];
            });
        });
    };
    SqliteSessionStore.prototype.find = function (id) {
        return __awaiter(this, void 0, void 0, function () {
            var row;
            return __generator(this, function (_a) {
                row = __classPrivateFieldGet(this, _SqliteSessionStore_find, "f").get(id);
                return [2 /*return*/, row ? { id: row.id, uid: row.uid, email: row.email, expiresAt: row.expires_at } : null];
            });
        });
    };
    SqliteSessionStore.prototype.delete = function (id) {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                __classPrivateFieldGet(this, _SqliteSessionStore_delete, "f").run(id);
                return [2 /*return*/];
            });
        });
    };
    SqliteSessionStore.prototype.deleteForAccount = function (uid) {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                return [2 /*return*/, __classPrivateFieldGet(this, _SqliteSessionStore_deleteForAccount, "f").all(uid).map(function (row) { return row.id; })];
            });
        });
    };
    SqliteSessionStore.prototype.deleteExpired = function (now) {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                __classPrivateFieldGet(this, _SqliteSessionStore_deleteExpired, "f").call(this, now);
                return [2 /*return*/];
            });
        });
    };
    SqliteSessionStore.prototype.createTicket = function (ticket) {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                __classPrivateFieldGet(this, _SqliteSessionStore_insertTicket, "f").run(ticket.hash, ticket.sessionId, ticket.expiresAt);
                return [2 /*return*/];
            });
        });
    };
    SqliteSessionStore.prototype.takeTicket = function (hash, now) {
        return __awaiter(this, void 0, void 0, function () {
            var _a, _b;
            return __generator(this, function (_c) {
                return [2 /*return*/, (_b = (_a = __classPrivateFieldGet(this, _SqliteSessionStore_takeTicket, "f").get(hash, now)) === null || _a === void 0 ? void 0 : _a.session_id) !== null && _b !== void 0 ? _b : null];
            });
        });
    };
    return SqliteSessionStore;
}());
exports.SqliteSessionStore = SqliteSessionStore;
_SqliteSessionStore_insert = new WeakMap(), _SqliteSessionStore_find = new WeakMap(), _SqliteSessionStore_delete = new WeakMap(), _SqliteSessionStore_deleteForAccount = new WeakMap(), _SqliteSessionStore_deleteExpired = new WeakMap(), _SqliteSessionStore_insertTicket = new WeakMap(), _SqliteSessionStore_takeTicket = new WeakMap();
