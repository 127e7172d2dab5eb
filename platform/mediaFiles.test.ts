import { downloadToCache, fileSize, openFileViewer, uploadFile } from "./mediaFiles";
import { media } from "./test-media";

jest.mock("expo-file-system", () => jest.requireActual("./test-media").fileSystemFake);

beforeEach(() => media.reset());

it("reads the size of a file and nothing for a missing one", async () => {
  media.files.set("file:///cache/a.jpg", { size: 321 });
  await expect(fileSize("file:///cache/a.jpg")).resolves.toBe(321);
  await expect(fileSize("file:///cache/none.jpg")).resolves.toBeUndefined();
});

it("answers an upload with the reply's status and body, whatever the status", async () => {
  media.files.set("file:///cache/a.jpg", { size: 321 });
  media.upload.mockResolvedValue({ status: 500, body: "<html>", headers: {} });
  await expect(
    uploadFile("https://velnor.example/up", "file:///cache/a.jpg", { A: "1" }, 1000),
  ).resolves.toEqual({ status: 500, body: "<html>" });
  expect(media.upload.mock.calls[0]![2]).toMatchObject({
    httpMethod: "POST",
    uploadType: 0,
    headers: { A: "1" },
  });
});

it.each(["../shared_prefs/x", "a/b", ".hidden", ""])(
  "keeps a download named %p out of the file system",
  async (name) => {
    await expect(downloadToCache("https://velnor.example/f", name, {})).rejects.toThrow();
    expect(media.download).not.toHaveBeenCalled();
  },
);

it("hands the viewer a readable content URI of the file with its type", async () => {
  await openFileViewer("file:///cache/dispute-1.mp4", "video/mp4");
  expect(media.startActivity).toHaveBeenCalledWith("android.intent.action.VIEW", {
    data: "content://velnor.test.files/cache/dispute-1.mp4",
    type: "video/mp4",
    flags: 1,
  });
});
