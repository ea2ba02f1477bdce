"use strict";
// Only marks the module as an ES module; it exports nothing at runtime.
Object.defineProperty(exports, "__esModule", { value: true });
