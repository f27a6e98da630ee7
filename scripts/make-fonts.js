#!/usr/bin/env node
// Cuts the fonts the app ships down to what it draws. Run again after changing a table below:
// node scripts/make-fonts.js
//  - one icon font (src/assets/fonts/AppIcons.otf) holding only the glyphs the Icon component
//    names, taken from the icon sets of @expo/vector-icons and scaled to one em box, with its glyph
//    map (src/components/appIconGlyphs.json);
//  - the seven text faces as WOFF2 for the web (src/assets/fonts/web/), cut to the Latin letters
//    and punctuation of Indonesian text; phones keep the full TTF faces.
const fs = require('node:fs');
const path = require('node:path');

const opentype = require('opentype.js');
const subsetFont = require('subset-font');

const root = path.join(__dirname, '..');
const fontsDir = path.join(root, 'src', 'assets', 'fonts');
const vendor = path.join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

// the app's glyph name -> [icon set, glyph in that set]; Ionicons dropped its "ios-" prefixes
const ICONS = {
  'arrow-back-sharp': ['Ionicons', 'arrow-back-sharp'],
  'ios-arrow-back-outline': ['Ionicons', 'arrow-back-outline'],
  'ios-location-sharp': ['Ionicons', 'location-sharp'],
  'ios-warning': ['Ionicons', 'warning'],
  warning: ['Ionicons', 'warning'],
  'chevron-back': ['Ionicons', 'chevron-back'],
  'chevron-forward': ['Ionicons', 'chevron-forward'],
  'bar-graph': ['Entypo', 'bar-graph'],
  eye: ['Entypo', 'eye'],
  'eye-with-line': ['Entypo', 'eye-with-line'],
  'triangle-down': ['Entypo', 'triangle-down'],
  x: ['Feather', 'x'],
  'map-marker': ['FontAwesome', 'map-marker'],
  'power-off': ['FontAwesome', 'power-off'],
  'sign-in': ['FontAwesome', 'sign-in'],
  'file-download-done': ['MaterialIcons', 'file-download-done'],
  'system-update-alt': ['MaterialIcons', 'system-update-alt'],
};

const UNITS = 1000;
const ASCENT = 850;
const DESCENT = -150;
const FIRST_CODEPOINT = 0xe000;

function iconSet(set) {
  const fontFile = fs
    .readdirSync(path.join(vendor, 'Fonts'))
    .find((f) => f.startsWith(`${set}.`) && f.endsWith('.ttf'));
  const buffer = fs.readFileSync(path.join(vendor, 'Fonts', fontFile));
  return {
    font: opentype.parse(
      buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength),
    ),
    glyphMap: JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${set}.json`), 'utf8')),
  };
}

/** The source glyph moved into our em box: its font's descender..ascender becomes ours. */
function copyGlyph(source, name, unicode) {
  const { font, glyphMap } = source;
  const codepoint = glyphMap[name];
  if (codepoint === undefined) throw new Error(`no glyph ${name}`);
  const glyph = font.charToGlyph(String.fromCodePoint(codepoint));
  const { ascender, descender } = font.tables.hhea;
  const scale = (ASCENT - DESCENT) / (ascender - descender);
  const y = (v) => Math.round((v - descender) * scale + DESCENT);
  const x = (v) => Math.round(v * scale);
  const pathOut = new opentype.Path();
  for (const c of glyph.path.commands) {
    if (c.type === 'M') pathOut.moveTo(x(c.x), y(c.y));
    else if (c.type === 'L') pathOut.lineTo(x(c.x), y(c.y));
    else if (c.type === 'Q') pathOut.quadraticCurveTo(x(c.x1), y(c.y1), x(c.x), y(c.y));
    else if (c.type === 'C') pathOut.curveTo(x(c.x1), y(c.y1), x(c.x2), y(c.y2), x(c.x), y(c.y));
    else if (c.type === 'Z') pathOut.close();
  }
  return new opentype.Glyph({
    name: name.replace(/[^A-Za-z0-9]/g, '_'),
    unicode,
    advanceWidth: x(glyph.advanceWidth),
    path: pathOut,
  });
}

function makeIconFont() {
  const sets = {};
  const glyphs = [
    new opentype.Glyph({
      name: '.notdef',
      unicode: 0,
      advanceWidth: UNITS / 2,
      path: new opentype.Path(),
    }),
  ];
  const glyphMap = {};
  const byTarget = new Map();
  for (const [name, [set, glyph]] of Object.entries(ICONS)) {
    const key = `${set}/${glyph}`;
    if (!byTarget.has(key)) {
      sets[set] ??= iconSet(set);
      const unicode = FIRST_CODEPOINT + byTarget.size;
      byTarget.set(key, unicode);
      glyphs.push(copyGlyph(sets[set], glyph, unicode));
    }
    glyphMap[name] = byTarget.get(key);
  }
  const font = new opentype.Font({
    familyName: 'AppIcons',
    styleName: 'Regular',
    unitsPerEm: UNITS,
    ascender: ASCENT,
    descender: DESCENT,
    glyphs,
  });
  fs.writeFileSync(path.join(fontsDir, 'AppIcons.otf'), Buffer.from(font.toArrayBuffer()));
  fs.writeFileSync(
    path.join(root, 'src', 'components', 'appIconGlyphs.json'),
    `${JSON.stringify(glyphMap, null, 2)}\n`,
  );
  console.log(`AppIcons.otf: ${byTarget.size} glyphs for ${Object.keys(glyphMap).length} names`);
}

// Basic Latin, Latin-1, Latin Extended-A, general punctuation, the rupiah-free currency signs we may print
const WEB_TEXT = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
]
  .flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  )
  .join('');

const TEXT_FACES = {
  'Poppins-Regular': '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
  'Poppins-Medium': '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf',
  'Poppins-Bold': '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf',
  'Poppins-ExtraBold': '@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf',
  'Roboto-Regular': '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  'Roboto-Medium': '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
  'Roboto-Bold': '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf',
};

async function makeWebFaces() {
  const out = path.join(fontsDir, 'web');
  fs.mkdirSync(out, { recursive: true });
  for (const [name, file] of Object.entries(TEXT_FACES)) {
    const woff2 = await subsetFont(fs.readFileSync(require.resolve(file)), WEB_TEXT, {
      targetFormat: 'woff2',
    });
    fs.writeFileSync(path.join(out, `${name}.woff2`), woff2);
  }
  console.log(`${Object.keys(TEXT_FACES).length} WOFF2 faces in ${out}`);
}

fs.mkdirSync(fontsDir, { recursive: true });
makeIconFont();
makeWebFaces().catch((error) => {
  console.error(error);
  process.exit(1);
});
