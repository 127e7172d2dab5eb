import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { crc32, inflateSync } from "node:zlib";
import { MINUTE_MS } from "./clock";
import { solidPng } from "./photos";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

interface Account {
  email: string;
  token: string;
}

let accounts = 0;
async function account(name: string, master = false): Promise<Account> {
  const email = `photos-${++accounts}@velnor.example`;
  const roles = master ? [{ role: "master", status: "approved" }] : [];
  assert.equal((await sandbox.hook("/users", { email, name, roles })).status, 200);
  return { email, token: await sandbox.signIn(email) };
}

async function order(fields: Record<string, unknown>) {
  const answer = await sandbox.hook("/orders", fields);
  assert.equal(answer.status, 200, answer.text);
  return answer.body as { id: string; photos: { id: string }[] };
}

const photo = (who: Account, id: string) =>
  sandbox.api(`/api/mobile/photos/${encodeURIComponent(id)}`, { token: who.token });

/** The chunks of a PNG, each checked against its CRC. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const found: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const body = png.subarray(at + 4, at + 8 + length);
    assert.equal(png.readUInt32BE(at + 8 + length), crc32(body), "chunk CRC");
    found.push({ type: body.subarray(0, 4).toString("ascii"), data: body.subarray(4) });
    at += 12 + length;
  }
  return found;
}

describe("generated photos", () => {
  it("are valid PNGs of one colour", () => {
    const found = chunks(solidPng(3, 2, [10, 20, 30]));
    assert.deepEqual(
      found.map(({ type }) => type),
      ["IHDR", "IDAT", "IEND"],
    );
    const header = found[0]?.data ?? Buffer.alloc(0);
    assert.deepEqual(
      [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]],
      [3, 2, 8, 2],
    );
    const pixels = inflateSync(found[1]?.data ?? Buffer.alloc(0));
    const row = [0, 10, 20, 30, 10, 20, 30, 10, 20, 30];
    assert.deepEqual([...pixels], [...row, ...row]);
  });
});

describe("/api/mobile/photos/ID", () => {
  let client: Account;
  let master: Account;
  let offered: Account;
  let stranger: Account;
  before(async () => {
    client = await account("Вера Фотографова");
    master = await account("Гавриил Смотрящий", true);
    offered = await account("Дамир Предложенный", true);
    stranger = await account("Евгений Посторонний", true);
  });

  it("gives the order's client and master each photo as a PNG data URI", async () => {
    const made = await order({ customerEmail: client.email, masterEmail: master.email, photos: 2 });
    assert.equal(made.photos.length, 2);
    const uris = new Set<string>();
    for (const { id } of made.photos) {
      for (const who of [client, master]) {
        const answer = await photo(who, id);
        assert.equal(answer.status, 200, answer.text);
        const { dataUri } = answer.body as { dataUri: string };
        assert.match(dataUri, /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
        chunks(Buffer.from(dataUri.slice(dataUri.indexOf(",") + 1), "base64"));
        uris.add(dataUri);
      }
    }
    assert.equal(uris.size, 2, "the two photos differ");
    assert.equal((await photo(stranger, made.photos[0]?.id ?? "")).status, 404);
  });

  it("shows a request's photos to a master only while his offer of it is live", async () => {
    const request = await order({ customerEmail: client.email, photos: 1 });
    const id = request.photos[0]?.id ?? "";
    const made = await sandbox.hook("/offers", {
      orderId: request.id,
      masterEmail: offered.email,
      expiresInMs: MINUTE_MS,
    });
    assert.equal(made.status, 200);
    assert.equal((await photo(offered, id)).status, 200);
    assert.equal((await photo(stranger, id)).status, 404);
    await sandbox.hook("/clock", { advanceMs: MINUTE_MS });
    const late = await photo(offered, id);
    assert.deepEqual([late.status, late.body], [404, { error: "Не найдено." }]);
    assert.equal((await photo(client, id)).status, 200);
  });

  it("keeps a given data URI verbatim and an id with no image as a missing photo", async () => {
    const crafted = "data:text/html;base64,PGI+aGk8L2I+";
    const made = await order({
      customerEmail: client.email,
      photos: [crafted, { id: "ph_nothing" }],
    });
    assert.equal(made.photos[1]?.id, "ph_nothing");
    const kept = await photo(client, made.photos[0]?.id ?? "");
    assert.deepEqual(kept.body, { dataUri: crafted });
    assert.equal((await photo(client, "ph_nothing")).status, 404);
    assert.equal((await photo({ email: "", token: "" }, made.photos[0]?.id ?? "")).status, 401);
  });

  for (const [label, photos] of [
    ["too many", 11],
    ["a fraction", 1.5],
    ["an empty text", [""]],
    ["an entry without an id", [{ name: "x" }]],
  ] as const) {
    it(`refuses ${label} as the hook's photos`, async () => {
      const answer = await sandbox.hook("/orders", { customerEmail: client.email, photos });
      assert.equal(answer.status, 400, answer.text);
    });
  }
});
