import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { KEPT_UPLOADS, MAX_UPLOAD_BYTES } from "./photo-uploads";
import {
  freshAccount,
  putOnLine,
  startTestSandbox,
  type TestAccount,
  type TestSandbox,
} from "./test-helpers";

let sandbox: TestSandbox;
let client: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Таня Снимкова");
});
after(() => sandbox.close());

/** The leading bytes are all the service looks at; the rest is filler. */
const jpeg = (size = 64) => {
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

const upload = (base64: unknown, who = client) =>
  sandbox.api("/api/mobile/photos", { token: who.token, body: { base64 } });

const uploadedId = async (base64: string, who = client) => {
  const answer = await upload(base64, who);
  assert.equal(answer.status, 200, answer.text);
  const { id } = answer.body as { id: string };
  assert.match(id, /^[A-Za-z0-9_-]+$/);
  return id;
};

const photo = (who: TestAccount, id: string) =>
  sandbox.api(`/api/mobile/photos/${id}`, { token: who.token });

const request = (who: TestAccount, photos: string[]) =>
  sandbox.api("/api/mobile/orders", {
    token: who.token,
    body: {
      requestId: `photos-${Math.random().toString(36).slice(2)}`,
      photos,
      category: "plumbing",
      service: "Заменить сифон",
      description: "Подтекает сифон",
      address: "Уфа, ул. Ленина, 12, кв. 45",
      urgent: true,
      start: 0,
      end: 0,
    },
  });

describe("POST /api/mobile/photos", () => {
  it("takes plain Base64 and a JPEG data URI, and answers the id alone", async () => {
    for (const base64 of [
      jpeg().toString("base64"),
      `data:image/jpeg;base64,${jpeg().toString("base64")}`,
    ]) {
      const answer = await upload(base64);
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(Object.keys(answer.body as object), ["id"]);
    }
  });

  it("takes a photo of the largest size and refuses one byte more", async () => {
    await uploadedId(jpeg(MAX_UPLOAD_BYTES).toString("base64"));
    const over = await upload(jpeg(MAX_UPLOAD_BYTES + 1).toString("base64"));
    assert.deepEqual(
      [over.status, over.body],
      [413, { error: "Фото слишком большое. Выберите другое изображение." }],
    );
  });

  for (const [label, base64, error] of [
    ["a PNG", "iVBORw0KGgoAAAANSUhEUg==", "Фото должно быть в формате JPEG."],
    [
      "a PNG behind a JPEG prefix",
      "data:image/jpeg;base64,iVBORw0KGgo=",
      "Фото должно быть в формате JPEG.",
    ],
    ["text that is no Base64", "это не фото", "Фото передано в неверном виде."],
    [
      "a JPEG behind a foreign prefix",
      `data:text/html;base64,${jpeg().toString("base64")}`,
      "Фото передано в неверном виде.",
    ],
    ["an empty text", "", "Не передано фото."],
    ["no text at all", undefined, "Не передано фото."],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const answer = await upload(base64);
      assert.notEqual(answer.status, 200);
      assert.deepEqual(answer.body, { error });
    });
  }

  it("needs a signed-in user", async () => {
    assert.equal((await upload(jpeg().toString("base64"), { email: "", token: "" })).status, 401);
  });

  it("keeps only the newest unsent uploads of a client", async () => {
    const owner = await freshAccount(sandbox, "Лена Многоснимкова");
    const first = await uploadedId(jpeg().toString("base64"), owner);
    for (let i = 0; i < KEPT_UPLOADS; i++) await uploadedId(jpeg().toString("base64"), owner);
    const late = await request(owner, [first]);
    assert.deepEqual(
      [late.status, late.body],
      [400, { error: "Фотография не найдена. Удалите её и добавьте заново." }],
    );
  });
});

describe("an uploaded photo sent with a request", () => {
  it("is shown to the order's client and to the master offered it, and to nobody else", async () => {
    const master = await freshAccount(sandbox, "Фёдор Сифонов", true);
    const stranger = await freshAccount(sandbox, "Посторонний Зритель");
    await putOnLine(sandbox, master, [{ category: "plumbing", service: "Заменить сифон" }]);
    const bytes = jpeg(300);
    const id = await uploadedId(`data:image/jpeg;base64,${bytes.toString("base64")}`);
    // Not yet anybody's to see: the app shows its own copy until the request is sent.
    assert.equal((await photo(client, id)).status, 404);

    const made = await request(client, [id]);
    assert.equal(made.status, 200, made.text);
    const orderId = (made.body as { id: string }).id;
    const order = await sandbox.api(`/api/mobile/order/${orderId}`, { token: client.token });
    assert.deepEqual((order.body as { photos: unknown }).photos, [{ id }]);
    for (const who of [client, master]) {
      const shown = await photo(who, id);
      assert.deepEqual(shown.body, {
        dataUri: `data:image/jpeg;base64,${bytes.toString("base64")}`,
      });
    }
    assert.equal((await photo(stranger, id)).status, 404);
  });

  it("is the uploader's own: another client cannot send it", async () => {
    const other = await freshAccount(sandbox, "Чужая Заявительница");
    const id = await uploadedId(jpeg().toString("base64"));
    const answer = await request(other, [id]);
    assert.equal(answer.status, 400);
    assert.equal((await request(client, [id])).status, 200);
  });

  it("goes with one request only", async () => {
    const id = await uploadedId(jpeg().toString("base64"));
    assert.equal((await request(client, [id])).status, 200);
    assert.equal((await request(client, [id])).status, 400);
  });
});
