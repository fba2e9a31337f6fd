// Writes the new-order ringtone, a two-tone chime with a pause so it loops calmly:
//   npx tsx scripts/make_ringtone.ts
// The WAV under public/assets/sounds/ is committed; run this again only to change the sound.
import { mkdirSync, writeFileSync } from 'node:fs';

const SAMPLE_RATE = 22050;
const DURATION_S = 2;
const PEAK = 0.8;

interface Strike {
  startS: number;
  frequencyHz: number;
}

// "Ding-dong": G5 then E5.
const STRIKES: Strike[] = [
  { startS: 0, frequencyHz: 783.99 },
  { startS: 0.55, frequencyHz: 659.25 },
];

// A soft bell: the fundamental with two quieter overtones, each dying away on its own.
const PARTIALS = [
  { ratio: 1, amplitude: 1, decayS: 0.55 },
  { ratio: 2, amplitude: 0.35, decayS: 0.3 },
  { ratio: 3, amplitude: 0.12, decayS: 0.18 },
];

const ATTACK_S = 0.004;

function chimeAt(timeS: number): number {
  let value = 0;
  for (const { startS, frequencyHz } of STRIKES) {
    const t = timeS - startS;
    if (t < 0) continue;
    const attack = Math.min(1, t / ATTACK_S);
    for (const { ratio, amplitude, decayS } of PARTIALS) {
      value += attack * amplitude * Math.exp(-t / decayS) * Math.sin(2 * Math.PI * frequencyHz * ratio * t);
    }
  }
  return value;
}

const sampleCount = SAMPLE_RATE * DURATION_S;
const samples = Float64Array.from({ length: sampleCount }, (_, index) => chimeAt(index / SAMPLE_RATE));
const loudest = samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);

// 16-bit mono PCM in a RIFF/WAVE container.
const dataBytes = sampleCount * 2;
const wav = Buffer.alloc(44 + dataBytes);
wav.write('RIFF', 0, 'ascii');
wav.writeUInt32LE(36 + dataBytes, 4);
wav.write('WAVE', 8, 'ascii');
wav.write('fmt ', 12, 'ascii');
wav.writeUInt32LE(16, 16);
wav.writeUInt16LE(1, 20);
wav.writeUInt16LE(1, 22);
wav.writeUInt32LE(SAMPLE_RATE, 24);
wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
wav.writeUInt16LE(2, 32);
wav.writeUInt16LE(16, 34);
wav.write('data', 36, 'ascii');
wav.writeUInt32LE(dataBytes, 40);
samples.forEach((sample, index) => {
  wav.writeInt16LE(Math.round((sample / loudest) * PEAK * 32767), 44 + index * 2);
});

const folder = new URL('../public/assets/sounds/', import.meta.url);
mkdirSync(folder, { recursive: true });
writeFileSync(new URL('ringtone.wav', folder), wav);
console.log('public/assets/sounds/ringtone.wav');
