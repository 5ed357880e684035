// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { documentLanguage, langOf, watchTamilText } from './language';

describe('languages', () => {
  // The first valid tag decides, so later ones are ignored. Only its region is kept: 'ta-IN' gives
  // 'en-IN', and 'ta' alone is taken as region IN. 'not a tag' makes `Intl.Locale` throw, which
  // moves on to 'en-GB'.
  it.each([
    [['en-IN', 'ta'], 'en-IN'],
    [['ta-IN'], 'en-IN'],
    [['ta'], 'en-IN'],
    [['en-US'], 'en-US'],
    [['en'], 'en'],
    [['not a tag', 'en-GB'], 'en-GB'],
    [[], 'en'],
  ])('the document of a person preferring %j is in %s', (locales, expected) => {
    expect(documentLanguage(locales)).toBe(expected);
  });

  it('marks text with Tamil letters, alone or mixed, and nothing else', () => {
    expect(langOf('நிர்வாகி பட்டியல்')).toBe('ta');
    expect(langOf('Tarvelo மீட்டர்(Ravi)')).toBe('ta');
    expect(langOf('MANAGE DRIVERS')).toBeUndefined();
    expect(langOf(['நிர்வாகி'])).toBeUndefined(); // not text: the caller says
  });
});

describe('Tamil text from anywhere', () => {
  it('is marked where it shows, and unmarked when it changes to English', async () => {
    document.body.innerHTML = '<main><p id="name">Ravi</p><p lang="ta"><b>ஆம்</b></p></main>';
    const main = document.querySelector('main')!;
    const stop = watchTamilText(main);
    const name = document.getElementById('name')!;
    // Replaces the text node, so the observer sees a child list change on the paragraph.
    name.textContent = 'முருகன்';
    const field = document.createElement('input');
    field.placeholder = 'பெயர்';
    main.append(field);
    // Mutation records are delivered in a microtask, so a zero timer is enough to let the observer
    // run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(name.getAttribute('lang')).toBe('ta');
    expect(field.getAttribute('lang')).toBe('ta');
    expect(main.querySelector('b')!.hasAttribute('lang')).toBe(false); // already under "ta"

    name.textContent = 'Murugan';
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The attribute goes because the watcher set it; a `lang` written in the markup would stay.
    expect(name.hasAttribute('lang')).toBe(false);
    stop();
  });
});
