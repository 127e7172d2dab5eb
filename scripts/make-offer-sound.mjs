#!/usr/bin/env node
// Writes the offer alarm: five two-tone bursts in three seconds, as 16-bit mono PCM WAV.
//   node scripts/make-offer-sound.mjs [output]   (default assets/sounds/velnor_offer_burst.wav)
// Deterministic, so the committed file can be checked against a fresh run.
import { Buffer } from "node:buffer";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const RATE = 22050;
const BURSTS = 5;
const BURST_MS = 360;
const GAP_MS = 240;
const TOTAL_MS = 3000;
// Short ramps keep the speaker from clicking at the edges of a burst.
const FADE_MS = 8;
// Low then high half of each burst; a third harmonic makes it cut through on small speakers.
const TONES = [988, 1319];
const HARMONIC = 0.25;
const PEAK = 0.85;

function samples(ms) {
  return Math.round((ms * RATE) / 1000);
}

function pcm() {
  const out = new Int16Array(samples(TOTAL_MS));
  const length = samples(BURST_MS);
  const fade = samples(FADE_MS);
  for (let burst = 0; burst < BURSTS; burst += 1) {
    const start = samples(burst * (BURST_MS + GAP_MS));
    // One running phase across the change of pitch, so the switch has no step in it.
    let phase = 0;
    for (let i = 0; i < length; i += 1) {
      phase += (2 * Math.PI * TONES[i < length / 2 ? 0 : 1]) / RATE;
      const envelope = Math.min(1, i / fade, (length - 1 - i) / fade);
      const wave = (Math.sin(phase) + HARMONIC * Math.sin(3 * phase)) / (1 + HARMONIC);
      out[start + i] = Math.round(wave * envelope * PEAK * 32767);
    }
  }
  return out;
}

function wav(data) {
  const bytes = data.length * 2;
  const file = Buffer.alloc(44 + bytes);
  file.write("RIFF", 0, "ascii");
  file.writeUInt32LE(36 + bytes, 4);
  file.write("WAVE", 8, "ascii");
  file.write("fmt ", 12, "ascii");
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(RATE, 24);
  file.writeUInt32LE(RATE * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write("data", 36, "ascii");
  file.writeUInt32LE(bytes, 40);
  for (let i = 0; i < data.length; i += 1) file.writeInt16LE(data[i], 44 + i * 2);
  return file;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const target = resolve(process.argv[2] ?? resolve(root, "assets/sounds/velnor_offer_burst.wav"));
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, wav(pcm()));
