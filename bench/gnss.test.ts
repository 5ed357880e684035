/*
 * Checks both recording readers against short hand-made logs and one recorded NMEA file. The NMEA
 * cases share a log in which one sentence supplies the date and speed and another the HDOP, so
 * they test the pairing by time as well as the parsing of single fields. The rest covers what gets
 * dropped, what is counted as rejected, and that file order survives.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { METRES_PER_HDOP, parseGnssLoggerFixes, parseNmea } from './gnss';

const KNOT = 1852 / 3600;
/**
 * Months count from zero in Date.UTC, so 2 is March, matching the 230326 date field in the
 * sentences.
 */
const day = Date.UTC(2026, 2, 23);
const at = (h: number, m: number, s: number) => day + ((h * 60 + m) * 60 + s) * 1000;

describe('NMEA reader', () => {
  const log = [
    '$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230326,003.1,W*63',
    '$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*47',
    '$GPRMC,123520,V,4807.038,N,01131.000,E,,,230326,,,N*6B', // void: no fix
    '$GNRMC,123521,A,3345.500,S,15112.250,W,000.0,,230326,,,A*4A',
    '$GPRMC,123522,A,4807.040,N,01131.000,E,010.0,084.4,230326,003.1,W*62', // checksum is 61
    '$GPGSV,1,1,00*79', // other sentences are ignored
  ].join('\r\n');

  it('reads RMC speed in knots, pairs GGA HDOP by time, signs hemispheres, skips void fixes', () => {
    const { fixes, track } = parseNmea(log);
    // Of the four RMC sentences, the void one and the one with the wrong checksum yield no fix.
    expect(fixes).toHaveLength(2);
    const [first, second] = fixes;
    // The last two digits before the point begin the minutes: 4807.038 is 48 degrees and 7.038
    // minutes.
    expect(first?.latitude).toBeCloseTo(48 + 7.038 / 60, 9);
    expect(first?.longitude).toBeCloseTo(11 + 31 / 60, 9);
    expect(first?.speed).toBeCloseTo(22.4 * KNOT, 9);
    expect(first?.accuracy).toBeCloseTo(0.9 * METRES_PER_HDOP, 9);
    expect(first?.heading).toBe(84.4);
    expect(first?.timestamp).toBe(at(12, 35, 19));
    expect(second?.latitude).toBeCloseTo(-(33 + 45.5 / 60), 9);
    expect(second?.longitude).toBeCloseTo(-(151 + 12.25 / 60), 9);
    expect(second?.speed).toBe(0);
    // An empty course field leaves the heading unset instead of reading as 0, which would mean due
    // north.
    expect(second?.heading).toBeUndefined();
    expect(track).toEqual([
      {
        latitude: first?.latitude,
        longitude: first?.longitude,
        timestamp: at(12, 35, 19),
        hdop: 0.9,
      },
    ]);
  });

  it('drops a sentence whose checksum does not match, and one without a checksum', () => {
    // Only the bad checksum counts; the void fix and the GSV sentence are well formed and are
    // passed over without being counted.
    expect(parseNmea(log).rejected).toBe(1);
    const unchecked = parseNmea(
      '$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230326,003.1,W',
    );
    expect(unchecked).toEqual({ fixes: [], track: [], rejected: 1 });
  });

  it('dates GGA-only positions with the day it is given', () => {
    const gga = '$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*47';
    expect(parseNmea(gga, { dayMs: day }).track[0]?.timestamp).toBe(at(12, 35, 19));
    expect(parseNmea(gga).track).toEqual([]); // no day known: not a usable point
  });

  it('keeps the recorded order when a log runs backwards in time', () => {
    const text = readFileSync(
      resolve(import.meta.dirname, 'data/gnss/gpsd_static_telit-he910.log'),
      'utf8',
    );
    const { fixes } = parseNmea(text);
    expect(fixes).toHaveLength(187);
    // Sorting by time would break this, since the second fix in the recording is earlier than the
    // first.
    expect(fixes[1]!.timestamp).toBeLessThan(fixes[0]!.timestamp);
  });
});

describe('GnssLogger reader', () => {
  it('reads Fix lines only, with speed and accuracy as logged', () => {
    const text = [
      '# Fix,Provider,Latitude,Longitude,Altitude,Speed,Accuracy,(UTC)TimeInMs',
      'Raw,1,2,3',
      'Fix,gps,37.422604,-122.081709,-19.820693,1.500000,4.000000,1471902355999',
      'Fix,gps,37.4,,-19.8,0.0,4.0,1471902356999', // no longitude
    ].join('\n');
    // The row with an empty longitude is dropped whole; converted directly, the empty text would
    // become 0 and put the fix on the prime meridian.
    expect(parseGnssLoggerFixes(text)).toEqual([
      {
        latitude: 37.422604,
        longitude: -122.081709,
        altitude: -19.820693,
        speed: 1.5,
        accuracy: 4,
        timestamp: 1471902355999,
      },
    ]);
  });
});
