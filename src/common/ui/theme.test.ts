// The theme is the one place that writes colour values, and the text/surface pairs it names
// meet the WCAG AA contrast ratios.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Reads the style files and components as text and checks two things: that colour values are
 * written in the theme file alone, and that the theme's foreground and background pairs contrast
 * enough. The first part collects offending lines through rawColourLines, which is itself tried on
 * a small sample first. The second part parses the theme file into a map, follows its var()
 * references down to hex values and computes the ratio of each pair. Nothing is rendered, so the
 * result depends on the source text and not on a browser's styles.
 */
const srcDir = join(import.meta.dirname, '../..');
const themeFile = join(import.meta.dirname, 'theme.css');

/**
 * Walks the whole tree below `dir`; `keep` sees the bare file name, while the result holds full
 * paths that can be read and compared with themeFile.
 */
function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

// CSS's named colours; `transparent` and `currentColor` are not values of their own.
const namedColours = (
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
  'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk ' +
  'crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki ' +
  'darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
  'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
  'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite ' +
  'gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
  'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
  'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
  'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
  'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
  'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
  'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
  'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
  'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
  'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
  'steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
).split(' ');

/**
 * The lookarounds around the names refuse a neighbouring hyphen or word character, so `white` is
 * found in `1px solid white` but not in `white-space` or `var(--red)`. There is no `g` flag on
 * purpose of use with test(): a global expression would remember its position from one line to the
 * next and miss matches.
 */
const rawColour = new RegExp(
  [
    String.raw`#[0-9a-f]{3,8}\b`,
    String.raw`\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(`,
    String.raw`(?<![-\w])(?:${namedColours.join('|')})(?![-\w])`,
  ].join('|'),
  'i',
);

/** The raw colour values a style text writes, as "line: text" (comments and url()s aside). */
function rawColourLines(css: string): string[] {
  // Comments are blanked with spaces and keep their line breaks, so the line numbers reported
  // below still fit the file even after a comment of several lines.
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, (comment) =>
    comment.replace(/[^\n]/g, ' '),
  );
  return withoutComments.split('\n').flatMap((line, index) => {
    // Selectors, font names and other words outside a declaration's value are not colours.
    const value = /:\s*(.*?);?\s*$/.exec(line)?.[1];
    // A selector such as `a:hover {` also has a colon, so a line that ends in an opening brace is
    // passed over. A rule written on one line, like `.a { color: #FFF; }`, ends in a closing brace
    // and is still checked.
    if (value === undefined || line.trimEnd().endsWith('{')) return [];
    // Text inside url() and quotes is emptied before the test, so a font name or the `black`
    // within an embedded image does not count as a colour.
    const checked = value.replace(/url\([^)]*\)/g, 'url()').replace(/'[^']*'|"[^"]*"/g, "''");
    return rawColour.test(checked) ? [`${index + 1}: ${line.trim()}`] : [];
  });
}

describe('colours come from the theme', () => {
  it('finds raw values of every kind and leaves tokens, selectors and names alone', () => {
    const css = [
      '.a { color: #FFF; }',
      '.b {',
      '  background: rgb(0 0 0 / 30%);',
      '  border: 1px solid white;',
      '  box-shadow: 0 0 2px hsl(120 50% 50%);',
      '  color: var(--on-primary);',
      '  background: color-mix(in srgb, var(--shadow) 30%, transparent);',
      "  font-family: 'Yearbook', sans-serif;",
      '  background: url("data:image/svg+xml,%3Csvg stroke=\'black\'%3E") center;',
      '  /* was #4caf50 */',
      '}',
      '.white-space, #root { white-space: pre; }',
    ].join('\n');
    expect(rawColourLines(css)).toEqual([
      '1: .a { color: #FFF; }',
      '3: background: rgb(0 0 0 / 30%);',
      '4: border: 1px solid white;',
      '5: box-shadow: 0 0 2px hsl(120 50% 50%);',
    ]);
  });

  it('no style file or component but the theme writes a colour value', () => {
    const files = filesUnder(
      srcDir,
      (name) => name.endsWith('.css') || (name.endsWith('.tsx') && !name.includes('.test.')),
    ).filter((file) => file !== themeFile);
    const offences = files.flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      // Components get a narrower check than style sheets: a quoted hex value or an rgb()/rgba()
      // call. Colour names are not searched for there, since they are also ordinary words in code,
      // as in `colour === 'green'`.
      const lines = file.endsWith('.css')
        ? rawColourLines(text)
        : text
            .split('\n')
            .flatMap((line, index) =>
              /['"`]#[0-9a-f]{3,8}['"`]|\brgba?\(/i.test(line)
                ? [`${index + 1}: ${line.trim()}`]
                : [],
            );
      return lines.map((line) => `${relative(srcDir, file)}:${line}`);
    });
    // Comparing with an empty list, and not just its length, makes a failure print the path, line
    // and text of each offence.
    expect(offences).toEqual([]);
  });
});

// ---- contrast of the theme's role pairs ----

function themeValues(): Map<string, string> {
  const css = readFileSync(themeFile, 'utf8');
  const raw = new Map<string, string>();
  // A name declared twice keeps its last value, because a later set() replaces the earlier one.
  for (const [, name, value] of css.matchAll(/(--[\w-]+):\s*([^;]+);/g)) {
    raw.set(name!, value!.trim());
  }
  // Follows a value that is nothing but one var() reference, step by step, until it reaches
  // something else. An unknown name throws, and so does a chain that goes too deep, which keeps
  // two properties that refer to each other from recursing without end.
  const resolve = (value: string, depth = 0): string => {
    const reference = /^var\((--[\w-]+)\)$/.exec(value);
    if (!reference) return value;
    const next = raw.get(reference[1]!);
    if (next === undefined || depth > 10) throw new Error(`unresolved ${value}`);
    return resolve(next, depth + 1);
  };
  return new Map([...raw].map(([name, value]) => [name, resolve(value)]));
}

function luminance(hex: string): number {
  let digits = hex.replace('#', '');
  // Doubles each digit of the short form, so `#4af` is read as `44aaff`.
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(digits.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB gamma, since the weights below apply to linear light. White comes out as 1
    // and black as 0.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1. White against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('the theme’s pairs meet WCAG AA', () => {
  // Runs while the tests are being collected, so a reference that cannot be resolved fails before
  // any pair is compared.
  const values = themeValues();
  const text = 4.5;
  const graphic = 3;
  // [foreground, background, least ratio]
  const pairs: [string, string, number][] = [
    ['--on-primary', '--primary', text],
    ['--on-red', '--red', text],
    ['--on-blue', '--blue', text],
    ['--on-grey', '--grey', text],
    ['--on-primary-deep', '--primary-deep', text],
    ['--on-primary-deep', '--dark-green', text],
    ['--on-surface', '--surface', text],
    ['--on-error', '--error', text],
    ['--on-secondary', '--secondary', text],
    ['--on-primary', '--green-700', text],
    ['--on-danger', '--danger', text],
    ['--red-bright-on-dark', '--black', text],
    ['--primary-on-light', '--white', text],
    ['--primary-on-light', '--grey-100', text],
    ['--primary-on-dark', '--black', text],
    ['--primary-on-dark-grey', '--grey-800', text],
    ['--red-on-light', '--white', text],
    ['--red-on-dark', '--black', text],
    ['--red-on-dark-grey', '--grey-800', text],
    ['--muted-on-light', '--white', text],
    ['--muted-on-dark', '--black', text],
    ['--muted-on-dark-grey', '--grey-800', text],
    ['--link-blue', '--black', text],
    ['--link-on-light', '--white', text],
    ['--red-on-primary', '--primary', graphic],
    ['--focus-ring', '--white', graphic],
    ['--focus-ring', '--black', graphic],
  ];
  it.each(pairs)('%s on %s reaches %d:1', (foreground, background, least) => {
    const fg = values.get(foreground);
    const bg = values.get(background);
    // A property that is missing or does not end in a hex value fails here under its own name,
    // before luminance would try to parse it.
    expect(fg, foreground).toMatch(/^#[0-9a-f]{3,6}$/i);
    expect(bg, background).toMatch(/^#[0-9a-f]{3,6}$/i);
    expect(contrast(fg!, bg!)).toBeGreaterThanOrEqual(least);
  });
});
