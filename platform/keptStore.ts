import { Directory, File, Paths } from "expo-file-system";

// Records kept for a start without the network live in the app's own files: no other app reads
// them, and the app is never backed up.
const FOLDER = "kept";
// A bare file name: nothing that could climb out of the folder.
const NAME = /^[\w-][\w.-]*$/;

function folder(): Directory {
  return new Directory(Paths.document, FOLDER);
}

function fileOf(name: string): File {
  if (!NAME.test(name)) throw new Error("Unsafe kept name: " + name);
  return new File(folder(), name);
}

/** The text kept under `name`; null when there is none. */
export async function readKept(name: string): Promise<string | null> {
  const file = fileOf(name);
  return file.exists ? file.text() : null;
}

export async function writeKept(name: string, text: string): Promise<void> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  await fileOf(name).write(text);
}

export async function deleteKept(name: string): Promise<void> {
  const file = fileOf(name);
  if (file.exists) file.delete();
}

/** The names of every kept text. */
export async function keptNames(): Promise<string[]> {
  const dir = folder();
  if (!dir.exists) return [];
  return dir
    .list()
    .filter((entry) => entry instanceof File)
    .map((entry) => entry.name);
}
