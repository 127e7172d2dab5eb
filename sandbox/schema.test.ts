import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import Database from "better-sqlite3";
import { openDatabase } from "./schema";

describe("opening an older database file", () => {
  it("adds the columns it lacks and keeps its rows", () => {
    const dir = mkdtempSync(join(tmpdir(), "velnor-schema-"));
    const file = join(dir, "old.db");
    try {
      const old = new Database(file);
      old.exec(`
        CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
          admin INTEGER NOT NULL DEFAULT 0, community INTEGER NOT NULL DEFAULT 0,
          identity_complete INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
        CREATE TABLE masters (user_id INTEGER PRIMARY KEY, rating REAL,
          service_area TEXT NOT NULL DEFAULT '{}', services TEXT NOT NULL DEFAULT '[]');
        CREATE TABLE devices (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, platform TEXT,
          updated_at INTEGER NOT NULL);
        INSERT INTO users (id, email, name, created_at) VALUES (1, 'm@velnor.example', 'М', 0);
        INSERT INTO masters (user_id, rating) VALUES (1, 4.5);
        INSERT INTO devices (token, user_id, platform, updated_at) VALUES ('push-1', 1, 'android', 0);
      `);
      old.close();

      const db = openDatabase(file);
      try {
        assert.deepEqual(db.prepare("SELECT user_id, rating, radius_km FROM masters").all(), [
          { user_id: 1, rating: 4.5, radius_km: 100 },
        ]);
        assert.deepEqual(db.prepare("SELECT token, offer_channel FROM devices").all(), [
          { token: "push-1", offer_channel: null },
        ]);
      } finally {
        db.close();
      }
      // Opening again finds nothing left to add.
      openDatabase(file).close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
