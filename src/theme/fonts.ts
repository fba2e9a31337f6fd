// Families the app names whose own faces are not free, or that go by another name, are
// registered under those names with the faces of a free family that looks alike.

/** Every font family the app's screens name. */
export const FONT_NAMES = [
  'Lato',
  'Roboto',
  'Ubuntu',
  'OpenSans',
  'UbuntuBold',
  'UbuntuRegular',
  'UbuntuMedium',
  'SFPRO',
  'SFPROBOLD',
  'SofiaProBold',
  'SofiaProMedium',
] as const;

export type FontName = (typeof FONT_NAMES)[number];

type SourceFamily = 'roboto' | 'open-sans' | 'ubuntu';

interface LookAlike {
  name: FontName;
  source: SourceFamily;
  /** One weight: the face stands for every weight of the name, with no faked bold. */
  weights: readonly number[];
}

const LOOK_ALIKES: readonly LookAlike[] = [
  { name: 'SFPRO', source: 'roboto', weights: [400, 500, 700] },
  { name: 'SFPROBOLD', source: 'roboto', weights: [700] },
  { name: 'OpenSans', source: 'open-sans', weights: [400, 600, 700] },
  { name: 'UbuntuRegular', source: 'ubuntu', weights: [400] },
  { name: 'UbuntuMedium', source: 'ubuntu', weights: [500] },
  { name: 'UbuntuBold', source: 'ubuntu', weights: [700] },
  { name: 'SofiaProMedium', source: 'open-sans', weights: [600] },
  { name: 'SofiaProBold', source: 'open-sans', weights: [700] },
];

// The Latin subsets, with the ranges their files cover; the Arabic script has faces of its own
// below, and other scripts fall back to the device's own fonts.
const SUBSETS = {
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  'latin-ext':
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
} as const;

export interface FaceSource {
  name: FontName;
  file: string;
  descriptors: { weight: string; unicodeRange: string; display: 'swap' };
}

/** The faces to register: one per look-alike, weight and subset, by fontsource file name. */
function lookAlikeFaces(): FaceSource[] {
  return LOOK_ALIKES.flatMap(({ name, source, weights }) =>
    weights.flatMap((weight) =>
      Object.entries(SUBSETS).map(([subset, unicodeRange]) => ({
        name,
        file: `${source}-${subset}-${weight}-normal.woff2`,
        descriptors: {
          weight: weights.length === 1 ? '100 900' : String(weight),
          unicodeRange,
          display: 'swap' as const,
        },
      })),
    ),
  );
}

const FONT_FILE_URLS = import.meta.glob<string>(
  '/node_modules/@fontsource/{roboto,open-sans,ubuntu}/files/*-latin{,-ext}-{400,500,600,700}-normal.woff2',
  { query: '?url', import: 'default', eager: true },
);

function fileUrl(files: Record<string, string>, file: string): string {
  const entry = Object.entries(files).find(([path]) => path.endsWith(`/${file}`));
  if (entry === undefined) throw new Error(`The font file ${file} is not bundled`);
  return entry[1];
}

// Urdu, Arabic and Persian, as the customers of a branch write them. Many tablets have no font for
// letters such as Urdu's "ہ" and would draw a box: every family the app names takes them from
// Noto Naskh Arabic, the face the receipt prints them in.
const ARABIC_RANGE =
  'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0898-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC';

const ARABIC_FILES = import.meta.glob<string>(
  '/node_modules/@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-{400,700}-normal.woff2',
  { query: '?url', import: 'default', eager: true },
);

/** The weights that fonts.css gives the families that go by their own names. */
const OWN_FAMILY_WEIGHTS: Partial<Record<FontName, readonly number[]>> = {
  Lato: [400, 700],
  Roboto: [400, 500, 700],
  Ubuntu: [400, 500, 700],
};

/** A family's faces by their weight descriptor, and the weight each stands for. */
function weightsOf(name: FontName): { descriptor: string; weight: number }[] {
  const lookAlike = LOOK_ALIKES.find((each) => each.name === name);
  const weights = lookAlike?.weights ?? OWN_FAMILY_WEIGHTS[name] ?? [];
  return weights.map((weight) => ({
    descriptor: lookAlike?.weights.length === 1 ? '100 900' : String(weight),
    weight,
  }));
}

/**
 * The Arabic-script faces: one beside each face of every family the app names, with the same weight
 * descriptor. The browser picks a family's faces by their descriptors before it looks at their
 * ranges, so a face of another descriptor would never be chosen for a text of that weight.
 */
function arabicScriptFaces(): FaceSource[] {
  return FONT_NAMES.flatMap((name) =>
    weightsOf(name).map(({ descriptor, weight }) => ({
      name,
      file: `noto-naskh-arabic-arabic-${weight >= 600 ? 700 : 400}-normal.woff2`,
      descriptors: { weight: descriptor, unicodeRange: ARABIC_RANGE, display: 'swap' as const },
    })),
  );
}

/** Registers the look-alikes and the Arabic-script faces with the page; a face downloads when a text first uses it. */
export function registerLookAlikes(fonts: FontFaceSet): void {
  const files = { ...FONT_FILE_URLS, ...ARABIC_FILES };
  for (const { name, file, descriptors } of [...lookAlikeFaces(), ...arabicScriptFaces()]) {
    fonts.add(new FontFace(name, `url(${fileUrl(files, file)}) format('woff2')`, descriptors));
  }
}
