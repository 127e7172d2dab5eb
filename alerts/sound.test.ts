import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const ROOT = join(__dirname, "..");
const SOUND = join(ROOT, "assets/sounds/velnor_offer_burst.wav");

type Wav = { format: number; channels: number; rate: number; bits: number; samples: Int16Array };

// Walks the chunks instead of assuming the 44-byte layout, so an odd file cannot pass by luck.
function readWav(file: Buffer): Wav {
  expect(file.toString("ascii", 0, 4)).toBe("RIFF");
  expect(file.readUInt32LE(4)).toBe(file.length - 8);
  expect(file.toString("ascii", 8, 12)).toBe("WAVE");
  let format: Omit<Wav, "samples"> | undefined;
  let samples: Int16Array | undefined;
  for (let at = 12; at + 8 <= file.length;) {
    const id = file.toString("ascii", at, at + 4);
    const size = file.readUInt32LE(at + 4);
    const body = at + 8;
    expect(body + size).toBeLessThanOrEqual(file.length);
    if (id === "fmt ") {
      format = {
        format: file.readUInt16LE(body),
        channels: file.readUInt16LE(body + 2),
        rate: file.readUInt32LE(body + 4),
        bits: file.readUInt16LE(body + 14),
      };
      expect(file.readUInt32LE(body + 8)).toBe(format.rate * format.channels * 2);
      expect(file.readUInt16LE(body + 12)).toBe(format.channels * 2);
    }
    if (id === "data") {
      expect(size % 2).toBe(0);
      samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i += 1) samples[i] = file.readInt16LE(body + i * 2);
    }
    at = body + size + (size % 2);
  }
  if (!format || !samples) throw new Error("no fmt or data chunk");
  return { ...format, samples };
}

// Sound segments separated by at least `gapMs` of near silence.
function bursts(samples: Int16Array, rate: number, gapMs = 50): { start: number; end: number }[] {
  const loud = 1000;
  const gap = (gapMs * rate) / 1000;
  const found: { start: number; end: number }[] = [];
  let quiet = Infinity;
  samples.forEach((value, i) => {
    if (Math.abs(value) < loud) {
      quiet += 1;
      return;
    }
    const last = found[found.length - 1];
    if (last && quiet < gap) last.end = i;
    else found.push({ start: i, end: i });
    quiet = 0;
  });
  return found;
}

it("is a 16-bit mono PCM WAV of five bursts in about three seconds", () => {
  const file = readFileSync(SOUND);
  const wav = readWav(file);
  expect(wav).toMatchObject({ format: 1, channels: 1, bits: 16 });
  expect(wav.samples.length / wav.rate).toBeGreaterThanOrEqual(2.7);
  expect(wav.samples.length / wav.rate).toBeLessThanOrEqual(3.3);
  const found = bursts(wav.samples, wav.rate);
  expect(found).toHaveLength(5);
  // Short signals, each far shorter than the silence budget of the whole.
  for (const { start, end } of found) expect((end - start) / wav.rate).toBeLessThan(0.6);
  expect(file.length).toBeLessThan(200 * 1024);
});

it("is what the generator script writes", () => {
  const dir = mkdtempSync(join(tmpdir(), "velnor-sound-"));
  try {
    const out = join(dir, "sound.wav");
    execFileSync(process.execPath, [join(ROOT, "scripts/make-offer-sound.mjs"), out]);
    expect(readFileSync(out).equals(readFileSync(SOUND))).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
