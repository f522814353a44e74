/** Seed of the profile module: registrations, pictures, contacts, profiles, jobs, the extra place. */
import { deflateSync } from 'node:zlib';
import type { SeedPlace } from './core';

export interface SeedRegistration {
  /** Milliseconds since the epoch, or null. */
  acceptanceDate: number | null;
  dischargeDate: number | null;
}

export interface SeedContact {
  number: string | null;
  ivr: boolean;
  sms: boolean;
}

export interface SeedProfile {
  id: number;
  name: string;
}

export interface SeedJob {
  id: number;
  name: string | null;
  expiryDate: number | null;
  color: string | null;
  ivrEnabled: boolean;
  trainee: boolean;
}

export interface ProfileSeed {
  /** Places added to the core ones: Recco ties with Chiavari on the highest `order`. */
  extraPlaces: SeedPlace[];
  /** By user id, in answer order. */
  registrations: Record<number, SeedRegistration[]>;
  /** Base64 of a PNG by user id; a user without one gets the JSON shape of `getUserPicture`. */
  pictures: Record<number, string>;
  contacts: Record<number, SeedContact[]>;
  /** Every profile the organisation defines, in answer order (two share the name "Autista"). */
  profiles: SeedProfile[];
  /** The names of each user's profiles, in answer order; one of them the organisation does not list. */
  userProfiles: Record<number, string[]>;
  jobs: Record<number, SeedJob[]>;
}

/** Local midnight in Rome: +1 h in winter, +2 h in summer (the dates below say which). */
function romeDay(year: number, month: number, day: number, summer = false): number {
  return Date.UTC(year, month - 1, day) - (summer ? 2 : 1) * 60 * 60 * 1000;
}

// ---- a small PNG painter, so the demo volunteer has a real portrait ----------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = readonly [number, number, number];

/** An RGB PNG of `size` × `size`, each pixel the average of 3 × 3 samples of `paint`. */
export function encodePng(size: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    rows[row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < 3; sy++)
        for (let sx = 0; sx < 3; sx++) {
          const [pr, pg, pb] = paint(x + (sx + 0.5) / 3, y + (sy + 0.5) / 3);
          r += pr;
          g += pg;
          b += pb;
        }
      const at = row + 1 + x * 3;
      rows[at] = Math.round(r / 9);
      rows[at + 1] = Math.round(g / 9);
      rows[at + 2] = Math.round(b / 9);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A volunteer in the orange uniform with a reflective band, on a blue sky. */
function portrait(x: number, y: number): Rgb {
  const skin: Rgb = [241, 194, 150];
  const hair: Rgb = [59, 42, 32];
  const dark: Rgb = [40, 30, 28];
  if (inEllipse(x, y, 50, 46, 2.6, 3) || inEllipse(x, y, 78, 46, 2.6, 3)) return dark;
  const mouth = Math.hypot(x - 64, y - 52);
  if (mouth >= 12 && mouth <= 14.2 && y > 61 && Math.abs(x - 64) < 8) return [170, 80, 70];
  if (inEllipse(x, y, 64, 48, 22, 26)) {
    // Hair: the top of the head, with a soft parting line.
    if (y < 36 - Math.abs(x - 58) * 0.18 || (y < 44 && Math.abs(x - 64) > 19)) return hair;
    return skin;
  }
  if (inEllipse(x, y, 64, 44, 24, 27) && y < 44) return hair;
  if (x > 55 && x < 73 && y > 66 && y < 84) return [222, 168, 126];
  if (inEllipse(x, y, 64, 134, 56, 52)) {
    if (y > 106 && y < 113) return [236, 240, 242];
    if (Math.abs(x - 64) < 9 && y < 96 && y > 80 - (9 - Math.abs(x - 64))) return [222, 168, 126];
    return [232, 96, 38];
  }
  return mix([120, 178, 232], [26, 61, 124], y / 128);
}

/** The demo volunteer's portrait, as the service stores it. */
export const demoPicture = encodePng(128, portrait).toString('base64');

export const extraPlaces: SeedPlace[] = [{ id: 5, name: 'Postazione Recco', order: 4 }];

export const profile: ProfileSeed = {
  extraPlaces,
  registrations: {
    1: [
      { acceptanceDate: romeDay(2008, 10, 1, true), dischargeDate: romeDay(2012, 6, 30, true) },
      { acceptanceDate: romeDay(2015, 1, 12), dischargeDate: null },
    ],
    2: [],
    3: [{ acceptanceDate: romeDay(2019, 3, 4), dischargeDate: romeDay(2024, 12, 31) }],
  },
  pictures: { 1: demoPicture },
  contacts: {
    1: [
      { number: '+39 347 555 0182', ivr: true, sms: true },
      { number: '010 555 0143', ivr: true, sms: false },
      { number: '+39 333 555 0917', ivr: false, sms: false },
    ],
    2: [{ number: '+39 320 555 0456', ivr: false, sms: true }],
    3: [{ number: null, ivr: true, sms: false }],
  },
  profiles: [
    { id: 1, name: 'Soccorritore' },
    { id: 2, name: 'Autista' },
    { id: 3, name: 'Centralinista' },
    { id: 4, name: 'Formatore' },
    { id: 5, name: 'Autista' },
    { id: 6, name: 'Coordinatore di turno' },
  ],
  userProfiles: {
    1: ['Soccorritore', 'Autista', 'Referente di sede'],
    2: ['Centralinista'],
    3: [],
  },
  jobs: {
    1: [
      {
        id: 1,
        name: 'Soccorritore',
        expiryDate: romeDay(2027, 3, 31, true),
        color: '#d32f2f',
        ivrEnabled: true,
        trainee: false,
      },
      {
        id: 2,
        name: 'autista mezzi di emergenza',
        expiryDate: romeDay(2026, 11, 15),
        color: '#1e88e5',
        ivrEnabled: true,
        trainee: true,
      },
      {
        id: 3,
        name: 'Centralinista',
        expiryDate: null,
        color: null,
        ivrEnabled: false,
        trainee: false,
      },
      {
        id: 4,
        name: 'Formatore BLSD',
        expiryDate: romeDay(2028, 1, 10),
        color: 'rgb(255, 193, 7)',
        ivrEnabled: false,
        trainee: true,
      },
    ],
    2: [
      {
        id: 5,
        name: 'Centralinista',
        expiryDate: romeDay(2026, 9, 30, true),
        color: '#8e24aa',
        ivrEnabled: true,
        trainee: false,
      },
    ],
    3: [],
  },
};
