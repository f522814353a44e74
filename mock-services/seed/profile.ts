/** Seed of the profile module: registrations, pictures, contacts, profiles, jobs, the extra place. */
import fs from 'node:fs';
import type { SeedPlace } from './core';
import { romeDay, romeMidnight } from '../src/time';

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
  /**
   * Days from the day of seeding to the expiry, or null for none. The dates move with the
   * demo's days, so a job the volunteer books never expires under her and the expired one stays
   * expired (it is no role of any calendar).
   */
  expiresIn: number | null;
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

/** The demo volunteer's portrait, as the service stores it: Base64 of the PNG file. */
export const demoPicture = fs
  .readFileSync(new URL('./pictures/demo-volunteer.png', import.meta.url))
  .toString('base64');

export const extraPlaces: SeedPlace[] = [{ id: 5, name: 'Postazione Recco', order: 4 }];

export const profile: ProfileSeed = {
  extraPlaces,
  registrations: {
    1: [
      { acceptanceDate: romeMidnight(2008, 10, 1), dischargeDate: romeMidnight(2012, 6, 30) },
      { acceptanceDate: romeMidnight(2015, 1, 12), dischargeDate: null },
    ],
    2: [],
    3: [{ acceptanceDate: romeMidnight(2019, 3, 4), dischargeDate: romeMidnight(2024, 12, 31) }],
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
        expiresIn: 97,
        color: '#d32f2f',
        ivrEnabled: true,
        trainee: false,
      },
      {
        id: 2,
        name: 'autista mezzi di emergenza',
        expiresIn: 382,
        color: '#1e88e5',
        ivrEnabled: true,
        trainee: true,
      },
      {
        id: 3,
        name: 'Centralinista',
        expiresIn: null,
        color: null,
        ivrEnabled: false,
        trainee: false,
      },
      {
        id: 4,
        name: 'Formatore BLSD',
        expiresIn: -39,
        color: 'rgb(255, 193, 7)',
        ivrEnabled: false,
        trainee: true,
      },
    ],
    2: [
      {
        id: 5,
        name: 'Centralinista',
        expiresIn: 280,
        color: '#8e24aa',
        ivrEnabled: true,
        trainee: false,
      },
    ],
    3: [],
  },
};

/** A seeded job's expiry: 00:00 in Rome, `expiresIn` days from the day of seeding. */
export const expiryOf = (job: SeedJob, seeded: number): number | null =>
  job.expiresIn === null ? null : romeDay(seeded, job.expiresIn);
