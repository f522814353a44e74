import { describe, expect, it } from 'vitest';
import { colourOf, isColour, jobRows } from './mansioni.model';

describe('job rows', () => {
  it('gives five values per job in the answer order, the name in capitals', () => {
    expect(
      jobRows({
        jobs: [
          {
            name: 'autista mezzi di emergenza',
            expiryDate: Date.UTC(2026, 10, 14, 23),
            color: '#1e88e5',
            ivrEnabled: true,
            trainee: true,
          },
          { name: 'Soccorritore', expiryDate: null, color: null, ivrEnabled: null, trainee: false },
          { name: null },
          null,
        ],
      }),
    ).toEqual([
      {
        title: 'AUTISTA MEZZI DI EMERGENZA',
        expiry: 'Dom 15 Nov 2026',
        colour: '#1e88e5',
        ivr: 'SI',
        trainee: 'SI',
      },
      { title: 'SOCCORRITORE', expiry: '', colour: '#fff', ivr: 'NO', trainee: 'NO' },
      { title: '', expiry: '', colour: '#fff', ivr: 'NO', trainee: 'NO' },
      { title: '', expiry: '', colour: '#fff', ivr: 'NO', trainee: 'NO' },
    ]);
  });

  it('capitalises accented letters too', () => {
    expect(jobRows({ jobs: [{ name: 'attività' }] })[0]!.title).toBe('ATTIVITÀ');
  });

  it.each([[{ jobs: [] }], [{}], [{ jobs: null }], [null]])('has no rows for %j', (answer) => {
    expect(jobRows(answer)).toEqual([]);
  });
});

describe('colour cell', () => {
  it.each([
    '#fff',
    '#F00',
    '#d32f2f',
    '#d32f2f80',
    '#f008',
    'red',
    'RebeccaPurple',
    'rgb(255, 193, 7)',
    'rgba(0,0,0,0.5)',
    'hsl(120 50% 40%)',
    'rgb(10 20 30 / 50%)',
    ' #abc ',
  ])('lets the colour %j through', (colour) => {
    expect(isColour(colour)).toBe(true);
    expect(colourOf(colour)).toBe(colour.trim());
  });

  it.each([
    '',
    '#ff',
    '#ggg',
    '#12345',
    'rosso',
    'red; background-image: url(x)',
    'url(x)',
    'rgb(1,2)',
    'rgb(1,2,3',
    'expression(alert(1))',
    'inherit',
    'var(--accent)',
    null,
    42,
  ])('shows white for %j', (colour) => {
    expect(colourOf(colour)).toBe('#fff');
  });

  it('also asks the browser when it can, and white wins when it says no', () => {
    expect(colourOf('rgb(300 0 0)', () => false)).toBe('#fff');
    expect(colourOf('#abc', (c) => c === '#abc')).toBe('#abc');
  });
});
