/** Seed of the planning module: weekly availability and absences of the volunteers. */
import { DEMO_USER_ID } from './core';
import { romeMidnight } from '../src/time';

export interface SeedSlot {
  /** 1 = Sunday ... 7 = Saturday. */
  dayId: number;
  from: string;
  to: string;
}

export interface SeedAbsence {
  /** Milliseconds of 00:00 in Rome of the first and of the last day. */
  startDate: number;
  endDate: number;
}

export interface SeedPlanning {
  userId: number;
  /** In the order the service keeps them, which is not the day order. */
  plannings: SeedSlot[];
  absences: SeedAbsence[];
}

export interface PlanningSeed {
  plannings: SeedPlanning[];
}

export const planning: PlanningSeed = {
  plannings: [
    {
      userId: DEMO_USER_ID,
      // Saturday before Monday, and Monday's evening before its morning: the screen sorts by day only.
      plannings: [
        { dayId: 7, from: '08:00', to: '14:00' },
        { dayId: 2, from: '20:00', to: '23:59' },
        { dayId: 4, from: '00:00', to: '06:00' },
        { dayId: 2, from: '07:30', to: '12:00' },
        { dayId: 1, from: '00:00', to: '23:59' },
        { dayId: 6, from: '14:00', to: '22:00' },
      ],
      absences: [
        {
          startDate: romeMidnight(2027, 8, 9),
          endDate: romeMidnight(2027, 8, 22),
        },
        {
          startDate: romeMidnight(2026, 12, 28),
          endDate: romeMidnight(2027, 1, 6),
        },
      ],
    },
    {
      userId: 2,
      plannings: [{ dayId: 3, from: '18:00', to: '23:00' }],
      absences: [],
    },
  ],
};
