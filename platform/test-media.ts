// Media facilities for Jest, which has no camera, gallery, resizer, file system or viewer. One
// in-memory store backs them all, so a picked photo can be resized, sized and uploaded.
//
// jest.setup.js installs the resizer and the viewer for every test file. A test that picks or
// moves files installs the other two and resets the store before each test:
//
//   jest.mock("expo-image-picker", () => jest.requireActual("@/platform/test-media").imagePickerFake);
//   jest.mock("expo-file-system", () => jest.requireActual("@/platform/test-media").fileSystemFake);
//   import { media } from "@/platform/test-media";
//   beforeEach(() => media.reset());
import type { UploadOptions, UploadResult } from "expo-file-system";
import type { ImagePickerAsset, ImagePickerResult } from "expo-image-picker";

type Size = { width: number; height: number };
type StoredFile = { size: number };
type Written = Size & { source: string; uri: string; format?: string; compress?: number };
type DownloadOptions = { headers?: Record<string, string>; idempotent?: boolean };

const CANCELLED: ImagePickerResult = { canceled: true, assets: null };

const files = new Map<string, StoredFile>();
const images = new Map<string, Size>();
const picks: ImagePickerResult[] = [];
const written: Written[] = [];
const released: string[] = [];

function defaultUpload(): Promise<UploadResult> {
  return Promise.resolve({ status: 200, body: "{}", headers: {} });
}

// Like the phone: an existing file is only replaced when asked to.
function defaultDownload(_url: string, uri: string, options?: DownloadOptions): Promise<void> {
  if (files.has(uri) && !options?.idempotent) {
    return Promise.reject(new Error("Destination already exists: " + uri));
  }
  files.set(uri, { size: 1 });
  return Promise.resolve();
}

export const media = {
  /** Local files by URI. */
  files,
  /** Pixel sizes the resizer finds in local pictures. */
  images,
  /** Every picture the resizer saved, in order. */
  written,
  /** What the resizer was told to let go of, in order: "image <source>" or "context <source>". */
  released,
  /** Bytes of the pictures the resizer saves. */
  writtenSize: 200000,
  /** (file URI, URL, options) of each upload; answers 200 with "{}" unless told otherwise. */
  upload: jest.fn<Promise<UploadResult>, [string, string, UploadOptions | undefined]>(
    defaultUpload,
  ),
  /** (URL, target file URI, options) of each download. */
  download: jest.fn<Promise<void>, [string, string, DownloadOptions | undefined]>(defaultDownload),
  startActivity: jest.fn(async (_action: string, _params?: object) => ({ resultCode: -1 })),

  /** The next camera or gallery pick yields this item (and its file); null cancels it. */
  willPick(asset: (Partial<ImagePickerAsset> & { uri: string; bytes?: number }) | null) {
    if (asset === null) {
      picks.push(CANCELLED);
      return;
    }
    const { bytes, ...fields } = asset;
    const picked: ImagePickerAsset = { width: 0, height: 0, ...fields };
    files.set(picked.uri, { size: bytes ?? picked.fileSize ?? 1000 });
    images.set(picked.uri, { width: picked.width, height: picked.height });
    picks.push({ canceled: false, assets: [picked] });
  },

  reset() {
    files.clear();
    images.clear();
    picks.length = 0;
    written.length = 0;
    released.length = 0;
    media.writtenSize = 200000;
    media.upload.mockReset().mockImplementation(defaultUpload);
    media.download.mockReset().mockImplementation(defaultDownload);
    media.startActivity.mockReset().mockResolvedValue({ resultCode: -1 });
    imagePickerFake.requestCameraPermissionsAsync.mockClear();
    imagePickerFake.requestCameraPermissionsAsync.mockResolvedValue(permission(true));
    imagePickerFake.launchCameraAsync.mockClear();
    imagePickerFake.launchImageLibraryAsync.mockClear();
  },
};

function permission(granted: boolean) {
  return {
    granted,
    status: granted ? "granted" : "denied",
    canAskAgain: true,
    expires: "never" as const,
  };
}

const nextPick = async (_options?: object) => picks.shift() ?? CANCELLED;

export const imagePickerFake = {
  requestCameraPermissionsAsync: jest.fn(async () => permission(true)),
  launchCameraAsync: jest.fn(nextPick),
  launchImageLibraryAsync: jest.fn(nextPick),
  /** A refused camera permission for the next request. */
  denyCamera() {
    imagePickerFake.requestCameraPermissionsAsync.mockResolvedValueOnce(permission(false));
  },
};

type Location = string | { uri: string };

function joined(parts: Location[]): string {
  return parts
    .map((part) => (typeof part === "string" ? part : part.uri))
    .reduce((left, right) => left.replace(/\/+$/, "") + "/" + right.replace(/^\/+/, ""));
}

class FakeFile {
  readonly uri: string;
  constructor(...parts: Location[]) {
    this.uri = joined(parts);
  }
  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf("/") + 1);
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  get size(): number {
    return files.get(this.uri)?.size ?? 0;
  }
  get contentUri(): string {
    return "content://velnor.test.files/cache/" + this.name;
  }
  upload(url: string, options?: UploadOptions): Promise<UploadResult> {
    return media.upload(this.uri, url, options);
  }
  static async downloadFileAsync(
    url: string,
    destination: FakeFile,
    options?: DownloadOptions,
  ): Promise<FakeFile> {
    await media.download(url, destination.uri, options);
    return new FakeFile(destination.uri);
  }
}

export const fileSystemFake = {
  File: FakeFile,
  Paths: { cache: { uri: "file:///cache/" } },
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
};

class FakeImage {
  constructor(
    readonly source: string,
    readonly width: number,
    readonly height: number,
  ) {}
  async saveAsync(options: { format?: string; compress?: number; base64?: boolean } = {}) {
    const uri = "file:///cache/ImageManipulator/" + (written.length + 1) + ".jpg";
    const { width, height } = this;
    files.set(uri, { size: media.writtenSize });
    images.set(uri, { width, height });
    written.push({ source: this.source, uri, width, height, ...options });
    if (!options.base64) return { uri, width, height };
    // As long as the Base64 text of that many bytes.
    return { uri, width, height, base64: "A".repeat(4 * Math.ceil(media.writtenSize / 3)) };
  }
  release() {
    released.push("image " + this.source);
  }
}

class FakeContext {
  private size: Size | undefined;
  constructor(private readonly source: string) {
    this.size = images.get(source);
  }
  // Like the phone's: one side given, the other follows the picture's shape.
  resize({ width, height }: { width?: number | null; height?: number | null }) {
    if (!this.size) return this;
    const shape = this.size.width / this.size.height;
    const newWidth = width ?? Math.round((height ?? this.size.height) * shape);
    const newHeight = height ?? Math.round(newWidth / shape);
    this.size = { width: newWidth, height: newHeight };
    return this;
  }
  async renderAsync() {
    if (!this.size) throw new Error("Could not load the image: " + this.source);
    return new FakeImage(this.source, this.size.width, this.size.height);
  }
  release() {
    released.push("context " + this.source);
  }
}

export const imageManipulatorFake = {
  SaveFormat: { JPEG: "jpeg", PNG: "png", WEBP: "webp" },
  FlipType: { Vertical: "vertical", Horizontal: "horizontal" },
  ImageManipulator: { manipulate: (source: string) => new FakeContext(source) },
};

export const intentLauncherFake = {
  ResultCode: { Success: -1, Canceled: 0, FirstUser: 1 },
  startActivityAsync: (action: string, params?: object) => media.startActivity(action, params),
};
