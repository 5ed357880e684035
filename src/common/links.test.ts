/*
 * Checks the links as exact text and, for directions, by parsing them back, so both the encoding
 * and the values it carries are pinned.
 */
import { describe, expect, it } from 'vitest';
import { directionsLink, telLink } from './links';

describe('links', () => {
  it('directions: fixed keys, the address percent-encoded with a blank as %20', () => {
    const link = directionsLink(
      { latitude: 9.9222, longitude: 78.1193 },
      'Meenakshi Amman Temple, East Gate & Car St +1',
      'https://maps.example.test',
    );
    expect(
      link.startsWith('https://maps.example.test/maps/dir/?api=1&origin=9.9222%2C78.1193&'),
    ).toBe(true);
    expect(link).toContain(
      '&destination=Meenakshi%20Amman%20Temple%2C%20East%20Gate%20%26%20Car%20St%20%2B1&travelmode=driving',
    );
    // The address's own plus is %2B by now and blanks are %20, so a bare plus could only be a
    // blank left in form encoding.
    expect(link).not.toContain('+');
    const query = new URL(link).searchParams;
    expect(query.get('destination')).toBe('Meenakshi Amman Temple, East Gate & Car St +1');
    expect(query.get('origin')).toBe('9.9222,78.1193');
  });

  it('tel keeps the number readable and cannot smuggle a query or a fragment', () => {
    expect(telLink('+919800000001')).toBe('tel:+919800000001');
    expect(telLink('98000 00001?x#y')).toBe('tel:98000%2000001%3Fx%23y');
  });
});
