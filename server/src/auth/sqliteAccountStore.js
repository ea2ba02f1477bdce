"use strict";
/**
 * Turns the generator of each method below into a promise. The first step runs at once, inside the
 * caller's call, so a method without an await has done its database work by the time it returns.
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
 * Runs a body written as numbered steps. The methods here hold a single return op and never yield,
 * so each finishes on its first step.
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
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
/**
 * Writes a private field. Each field is a WeakMap keyed by the instance, and a write is refused
 * unless the instance is already registered in it, which is why the constructor calls set on every
 * map first.
 */
var __classPrivateFieldSet = (this && this.__classPrivateFieldSet) || function (receiver, state, value, kind, f) {
    if (kind === "m") throw new TypeError("Private method is not writable");
    if (kind === "a" && !f) throw new TypeError("Private accessor was defined without a setter");
    if (typeof state === "function" ? receiver !== state || !f : !state.has(receiver)) throw new TypeError("Cannot write private member to an object whose class did not declare it");
    return (kind === "a" ? f.call(receiver, value) : f ? f.value = value : state.set(receiver, value)), value;
};
/**
 * Reads a private field with the same check. A method detached from its object, or called on
 * another one, throws a TypeError here instead of reading undefined.
 */
var __classPrivateFieldGet = (this && this.__classPrivateFieldGet) || function (receiver, state, kind, f) {
    if (kind === "a" && !f) throw new TypeError("Private accessor was defined without a getter");
    if (typeof state === "function" ? receiver !== state || !f : !state.has(receiver)) throw new TypeError("Cannot read private member from an object whose class did not declare it");
    return kind === "m" ? f : kind === "a" ? f.call(receiver) : f ? f.value : state.get(receiver);
};
/**
 * Declared here but filled at the end of the module. That is early enough, because the maps are
 * first touched when a constructor runs.
 */
var _SqliteAccountStore_byId, _SqliteAccountStore_byEmail, _SqliteAccountStore_byGoogleSub, _SqliteAccountStore_insert, _SqliteAccountStore_takeOver;
Object.defineProperty(exports, "__esModule", { value: true });
exports.SqliteAccountStore = void 0;
/**
 * Maps a row's snake_case columns to the account's fields. The driver's get gives undefined when
 * no row matches, and this turns it into null.
 */
function toAccount(row) {
    return row
        ? { uid: row.uid, email: row.email, passwordHash: row.password_hash, googleSub: row.google_sub }
        : null;
}
/**
 * Keeps accounts in one SQLite table through statements prepared once per instance. The driver
 * works synchronously, and the methods return promises so that a database error reaches the caller
 * as a rejection.
 */
var SqliteAccountStore = /** @class */ (function () {
    function SqliteAccountStore(db) {
        // Registers the instance in each map. Without these calls the private writes further down
        // would throw.
        _SqliteAccountStore_byId.set(this, void 0);
        _SqliteAccountStore_byEmail.set(this, void 0);
        _SqliteAccountStore_byGoogleSub.set(this, void 0);
        _SqliteAccountStore_insert.set(this, void 0);
        _SqliteAccountStore_takeOver.set(this, void 0);
        // Has to come before the statements, since preparing SQL against a missing table fails.
        // Existing rows are kept. SQLite lets a UNIQUE column hold many NULLs, so any number of
        // accounts may lack an e-mail or a Google identity, while two equal values are refused.
        db.exec("\n      CREATE TABLE IF NOT EXISTS accounts (\n        uid TEXT PRIMARY KEY,\n        email TEXT UNIQUE,\n        password_hash TEXT,\n        google_sub TEXT UNIQUE,\n        created_at INTEGER NOT NULL\n      ) STRICT;\n    ");
        // One column list for the three lookups, so each row has the shape toAccount reads. A
        // field added to the account has to be added here and there.
        var columns = 'uid, email, password_hash, google_sub';
        __classPrivateFieldSet(this, _SqliteAccountStore_byId, db.prepare("SELECT ".concat(columns, " FROM accounts WHERE uid = ?")), "f");
        __classPrivateFieldSet(this, _SqliteAccountStore_byEmail, db.prepare("SELECT ".concat(columns, " FROM accounts WHERE email = ?")), "f");
        __classPrivateFieldSet(this, _SqliteAccountStore_byGoogleSub, db.prepare("SELECT ".concat(columns, " FROM accounts WHERE google_sub = ?")), "f");
        // A clash on uid, email or google_sub inserts nothing and raises no error. The row count
        // tells create which of the two happened.
        __classPrivateFieldSet(this, _SqliteAccountStore_insert, db.prepare('INSERT INTO accounts (uid, email, password_hash, google_sub, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING'), "f");
        // Links the Google identity and drops the password in one statement, so no reader sees the
        // account with the new link and the old password still valid.
        __classPrivateFieldSet(this, _SqliteAccountStore_takeOver, db.prepare('UPDATE accounts SET google_sub = ?, password_hash = NULL WHERE uid = ?'), "f");
    }
    SqliteAccountStore.prototype.findById = function (uid) {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                return [2 /*return*/, toAccount(__classPrivateFieldGet(this, _SqliteAccountStore_byId, "f").get(uid))];
            });
        });
    };
    SqliteAccountStore.prototype.findByEmail = function (email) {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                return [2 /*return*/, toAccount(__classPrivateFieldGet(this, _SqliteAccountStore_byEmail, "f").get(email))];
            });
        });
    };
    SqliteAccountStore.prototype.findByGoogleSub = function (sub) {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                return [2 /*return*/, toAccount(__classPrivateFieldGet(this, _SqliteAccountStore_byGoogleSub, "f").get(sub))];
            });
        });
    };
    // Resolves with false when the uid, the e-mail or the Google identity is already taken,
    // without saying which. Letting the insert decide avoids the gap between looking first and
    // inserting later, in which another process could take the address.
    SqliteAccountStore.prototype.create = function (account) {
        return __awaiter(this, void 0, void 0, function () {
            var result;
            return __generator(this, function (_a) {
                result = __classPrivateFieldGet(this, _SqliteAccountStore_insert, "f").run(account.uid, account.email, account.passwordHash, account.googleSub, Date.now());
                // changes is 1 for a new row and 0 when the conflict clause skipped it.
                return [2 /*return*/, result.changes === 1];
            });
        });
    };
    // After this the old password no longer works. An unknown uid changes nothing and still
    // resolves, whereas a sub that belongs to another account breaks the UNIQUE rule and rejects.
    SqliteAccountStore.prototype.takeOverWithGoogle = function (uid, sub) {
        return __awaiter(this, void 0, void 0, function () {
            return __generator(this, function (_a) {
                // The statement takes the sub first and the uid second, the reverse of the
                // method's parameters. Both are strings, so a swap would raise no type error.
                __classPrivateFieldGet(this, _SqliteAccountStore_takeOver, "f").run(sub, uid);
                return [2 /*return*/];
            });
        });
    };
    return SqliteAccountStore;
}());
exports.SqliteAccountStore = SqliteAccountStore;
// Creates the maps once for the module, shared by all instances. Their keys are held weakly, so a
// discarded store can be collected along with its statements.
_SqliteAccountStore_byId = new WeakMap(), _SqliteAccountStore_byEmail = new WeakMap(), _SqliteAccountStore_byGoogleSub = new WeakMap(), _SqliteAccountStore_insert = new WeakMap(), _SqliteAccountStore_takeOver = new WeakMap();
