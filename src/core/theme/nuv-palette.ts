/**
 * Holds the app's colour schemes as frozen instances, together with the mutable choice of which
 * one is current. The constructor is private, so the palettes are made by the static initialisers
 * of the class, which run from top to bottom: the instances must stand above the list and the
 * current palette that refer to them. The theme builder walks the colour names to turn fields into
 * custom properties, and reads the brightness, glass and mark flags to choose between looks.
 * Switching palettes means assigning another instance to the static, never changing a field.
 */
export type Brightness = 'dark' | 'light';

/**
 * What the constructor takes. Colours must be #RRGGBB, because the helpers that derive triplets
 * and alpha forms throw on anything else.
 */
export interface NuvPaletteFields {
  readonly id: string;
  readonly name: string;
  readonly brightness: Brightness;
  readonly paper: string;
  readonly paper2: string;
  readonly ink: string;
  /**
   * An opaque colour of its own, not ink with an alpha applied; the same goes for the next field.
   */
  readonly ink60: string;
  readonly ink35: string;
  readonly rule: string;
  readonly pine: string;
  readonly amber: string;
  readonly oxide: string;
  /**
   * Becomes Ionic's primary colour, with the next field as its contrast.
   */
  readonly accent: string;
  readonly onAccent: string;
  readonly gradientMark: boolean;
  /**
   * Chooses the root class and the radii: 14px and 20px with glass, 2px and 4px without.
   */
  readonly glass: boolean;
  readonly glow: string;
}

/** The colour fields of a palette, the ones that become `--nuv-…` custom properties. */
export const nuvColourNames = [
  'paper',
  'paper2',
  'ink',
  'ink60',
  'ink35',
  'rule',
  'pine',
  'amber',
  'oxide',
  'accent',
  'onAccent',
  'glow',
] as const;
/**
 * Derived from the list above, so a name added there joins the union and must also be a field of
 * the palette for the theme builder to compile.
 */
export type NuvColourName = (typeof nuvColourNames)[number];

/** One of the six fixed palettes. Instances are frozen and compared by identity or id. */
export class NuvPalette implements NuvPaletteFields {
  /**
   * The exclamation marks are needed because the compiler cannot see that Object.assign in the
   * constructor fills these fields.
   */
  readonly id!: string;
  readonly name!: string;
  readonly brightness!: Brightness;
  readonly paper!: string;
  readonly paper2!: string;
  readonly ink!: string;
  readonly ink60!: string;
  readonly ink35!: string;
  readonly rule!: string;
  readonly pine!: string;
  readonly amber!: string;
  readonly oxide!: string;
  readonly accent!: string;
  readonly onAccent!: string;
  readonly gradientMark!: boolean;
  readonly glass!: boolean;
  readonly glow!: string;

  /**
   * The freeze must come after the assignment, which would otherwise throw. It is shallow, which
   * is enough because the fields are strings and booleans.
   */
  private constructor(fields: NuvPaletteFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Also the fallback of the lookup and the first value of the current palette.
   */
  static readonly nuvorDark = new NuvPalette({
    id: 'nuvor-dark',
    name: 'NUVOR Dark',
    brightness: 'dark',
    paper: '#0A0D0B',
    paper2: '#151A16',
    ink: '#F3F5F1',
    ink60: '#B4BCB5',
    ink35: '#7D867F',
    rule: '#262D27',
    pine: '#C6F432',
    amber: '#F5B342',
    oxide: '#FF6B57',
    accent: '#C6F432',
    onAccent: '#0A0D0B',
    gradientMark: true,
    glass: true,
    glow: '#C6F432',
  });

  static readonly nuvorLight = new NuvPalette({
    id: 'nuvor-light',
    name: 'NUVOR Light',
    brightness: 'light',
    paper: '#F5F6F3',
    paper2: '#E8EBE5',
    ink: '#0B0B0C',
    ink60: '#4A504B',
    ink35: '#858C86',
    rule: '#D3D8D1',
    pine: '#2F7A18',
    amber: '#A8641B',
    oxide: '#B3261E',
    accent: '#0B0B0C',
    onAccent: '#F5F6F3',
    gradientMark: true,
    glass: true,
    glow: '#5BC62A',
  });

  /**
   * The one palette without glass, so it gets the flat root class and the small radii.
   */
  static readonly paper = new NuvPalette({
    id: 'paper',
    name: 'Paper',
    brightness: 'light',
    paper: '#EDEBE4',
    paper2: '#E4E1D8',
    ink: '#17171A',
    ink60: '#5E5D58',
    ink35: '#95938C',
    rule: '#C9C6BB',
    pine: '#1E6B47',
    amber: '#A8641B',
    oxide: '#9E2B21',
    accent: '#17171A',
    onAccent: '#EDEBE4',
    gradientMark: false,
    glass: false,
    glow: '#1E6B47',
  });

  /**
   * Dark but without the gradient mark: the mark is drawn in ink, while the glass fills still take
   * the dark branch.
   */
  static readonly night = new NuvPalette({
    id: 'night',
    name: 'Night',
    brightness: 'dark',
    paper: '#16171B',
    paper2: '#202127',
    ink: '#ECEAE3',
    ink60: '#A9A7A0',
    ink35: '#6E6D68',
    rule: '#34353C',
    pine: '#4DB383',
    amber: '#E09A4A',
    oxide: '#E2675A',
    accent: '#ECEAE3',
    onAccent: '#16171B',
    gradientMark: false,
    glass: true,
    glow: '#4DB383',
  });

  static readonly forest = new NuvPalette({
    id: 'forest',
    name: 'Forest',
    brightness: 'light',
    paper: '#E6ECE4',
    paper2: '#DAE3D7',
    ink: '#14201A',
    ink60: '#52625A',
    ink35: '#8B988F',
    rule: '#BFCABF',
    pine: '#1B6A45',
    amber: '#9A5E1B',
    oxide: '#9E2B21',
    accent: '#14201A',
    onAccent: '#E6ECE4',
    gradientMark: false,
    glass: true,
    glow: '#1B6A45',
  });

  /**
   * The glow differs from the pine here. At an alpha of 0.2 it becomes rgba(46, 125, 181, 0.2) for
   * the first pool.
   */
  static readonly ocean = new NuvPalette({
    id: 'ocean',
    name: 'Ocean',
    brightness: 'light',
    paper: '#E5EAEE',
    paper2: '#D9E0E6',
    ink: '#121A22',
    ink60: '#4F5D69',
    ink35: '#8A96A0',
    rule: '#BCC6CF',
    pine: '#1E6B57',
    amber: '#A0621E',
    oxide: '#9C2E28',
    accent: '#121A22',
    onAccent: '#E5EAEE',
    gradientMark: false,
    glass: true,
    glow: '#2E7DB5',
  });

  /** The six palettes in the order of the picker and of the lookup. */
  static readonly all: readonly NuvPalette[] = Object.freeze([
    NuvPalette.nuvorDark,
    NuvPalette.nuvorLight,
    NuvPalette.paper,
    NuvPalette.night,
    NuvPalette.forest,
    NuvPalette.ocean,
  ]);

  /** The palette every build reads; the dark default until start-up or the picker sets it. */
  static current: NuvPalette = NuvPalette.nuvorDark;

  /** The palette with this id; the dark default for an absent or unknown id. */
  static byId(id: string | null | undefined): NuvPalette {
    // No palette has a null or undefined id, so an absent id matches nothing and takes the
    // fallback.
    return NuvPalette.all.find((p) => p.id === id) ?? NuvPalette.nuvorDark;
  }
}
