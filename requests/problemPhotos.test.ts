import { TEXT_MALFORMED } from "@/service/wire";
import {
  MAX_BASE64_CHARS,
  TEXT_ADD_FAILED,
  TEXT_TOO_LARGE,
  messageOr,
  uploadProblemPhoto,
  uploadableBase64,
} from "./problemPhotos";

describe("the Base64 text of an upload", () => {
  it("passes up to the limit, and as plain Base64", () => {
    const longest = "A".repeat(MAX_BASE64_CHARS);
    expect(uploadableBase64(longest)).toBe(longest);
    expect(uploadableBase64("data:image/jpeg;base64,/9j/4AAQ")).toBe("/9j/4AAQ");
  });

  it.each([
    ["one character over the limit", "A".repeat(MAX_BASE64_CHARS + 1)],
    ["empty", ""],
    ["missing", undefined],
    ["a bare data prefix", "data:image/jpeg;base64,"],
  ])("is refused when %s", (_, base64) => {
    expect(() => uploadableBase64(base64)).toThrow(TEXT_TOO_LARGE);
  });
});

describe("uploading a photo", () => {
  it("posts the text and yields the service's id", async () => {
    const api = jest.fn(async () => ({ id: "ph_1" }));
    await expect(uploadProblemPhoto(api, "QUJD")).resolves.toBe("ph_1");
    expect(api).toHaveBeenCalledWith("/api/mobile/photos", { base64: "QUJD" });
  });

  it.each([[{}], [{ id: "" }], [null], [["ph_1"]]])("refuses the answer %j", async (answer) => {
    await expect(uploadProblemPhoto(async () => answer, "QUJD")).rejects.toThrow(TEXT_MALFORMED);
  });
});

it.each([
  [new Error("Сервис временно недоступен."), "Сервис временно недоступен."],
  [new Error("  "), TEXT_ADD_FAILED],
  [undefined, TEXT_ADD_FAILED],
  ["text", TEXT_ADD_FAILED],
])("a failure %p reads as %p", (failure, shown) => {
  expect(messageOr(failure, TEXT_ADD_FAILED)).toBe(shown);
});
