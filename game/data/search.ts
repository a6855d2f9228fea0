// The Word Search grid table. The grids themselves are generated from this table by a
// seeded generator (game/search/grid.ts), so changing a word, its order or a size here
// changes the letters of that grid for every player and invalidates nothing stored
// except words that no longer exist (those are filtered out when the grid is resumed).
// The random fill can spell a slur along some line; game/data/search.test.ts screens every
// line, and a hit is fixed by swapping a word for another of the same theme.

export type SearchDiff = 'Easy' | 'Normal' | 'Hard' | 'Expert';

export interface SearchGridDef {
  title: string;
  diff: SearchDiff;
  size: number;
  words: readonly string[];
}

export const SEARCH_DIFFS: readonly SearchDiff[] = ['Easy', 'Normal', 'Hard', 'Expert'];

export const SEARCH_GRIDS: readonly SearchGridDef[] = [
  { title: 'Forest Walk', diff: 'Easy', size: 7, words: ['TREE', 'MOSS', 'FERN', 'LEAF', 'BARK', 'PINE'] },
  { title: 'Kitchen Table', diff: 'Easy', size: 7, words: ['BOWL', 'FORK', 'DISH', 'CUPS', 'SALT', 'MEAL'] },
  { title: 'Sunny Weather', diff: 'Easy', size: 7, words: ['WARM', 'RAYS', 'GLOW', 'HEAT', 'BEAM', 'FAIR'] },
  { title: 'Garden Bloom', diff: 'Easy', size: 7, words: ['ROSE', 'LILY', 'SEED', 'SOIL', 'IRIS', 'BUDS'] },
  { title: 'Cozy Bakery', diff: 'Easy', size: 7, words: ['BREAD', 'CAKE', 'BUN', 'JAM', 'FLOUR', 'ROLL'] },
  {
    title: 'Deep Ocean',
    diff: 'Normal',
    size: 8,
    words: ['WHALE', 'CORAL', 'SHARK', 'WAVE', 'REEF', 'TIDE', 'KELP'],
  },
  {
    title: 'Night Cosmos',
    diff: 'Normal',
    size: 8,
    words: ['STAR', 'MOON', 'COMET', 'ORBIT', 'NOVA', 'MARS', 'VENUS'],
  },
  {
    title: 'Music Room',
    diff: 'Normal',
    size: 8,
    words: ['PIANO', 'DRUM', 'HARP', 'FLUTE', 'NOTE', 'TUNE', 'CELLO'],
  },
  {
    title: 'Art Studio',
    diff: 'Normal',
    size: 8,
    words: ['PAINT', 'BRUSH', 'EASEL', 'INK', 'SKETCH', 'CLAY', 'CRAYON'],
  },
  {
    title: 'Book Nook',
    diff: 'Normal',
    size: 8,
    words: ['PAGE', 'NOVEL', 'STORY', 'COVER', 'SHELF', 'INK', 'TALE'],
  },
  {
    title: 'Four Seasons',
    diff: 'Hard',
    size: 9,
    words: ['SPRING', 'SUMMER', 'AUTUMN', 'WINTER', 'FROST', 'SNOW', 'BLOOM', 'RAIN'],
  },
  {
    title: 'Gemstones',
    diff: 'Hard',
    size: 9,
    words: ['RUBY', 'PEARL', 'OPAL', 'JADE', 'TOPAZ', 'GARNET', 'AMBER', 'AGATE'],
  },
  {
    title: 'Wild Animals',
    diff: 'Hard',
    size: 9,
    words: ['TIGER', 'ZEBRA', 'LION', 'BEAR', 'WOLF', 'FOX', 'MONKEY', 'RHINO'],
  },
  {
    title: 'World Travel',
    diff: 'Hard',
    size: 9,
    words: ['JOURNEY', 'TICKET', 'HOTEL', 'TRAIN', 'PLANE', 'MAP', 'GLOBE', 'CRUISE'],
  },
  {
    title: 'Fresh Fruits',
    diff: 'Hard',
    size: 9,
    words: ['APPLE', 'MANGO', 'PEACH', 'LEMON', 'BERRY', 'PEAR', 'PLUM', 'KIWI'],
  },
  {
    title: 'Mountain Peak',
    diff: 'Expert',
    size: 10,
    words: ['SUMMIT', 'GLACIER', 'RIDGE', 'CLIFF', 'SNOW', 'TRAIL', 'VALLEY', 'PEAK', 'STREAM'],
  },
  {
    title: 'Workshop Tools',
    diff: 'Expert',
    size: 10,
    words: ['HAMMER', 'SAW', 'DRILL', 'WRENCH', 'CHISEL', 'NAIL', 'SCREW', 'LEVEL', 'PLIERS'],
  },
  {
    title: 'Color Palette',
    diff: 'Expert',
    size: 10,
    words: ['CRIMSON', 'VIOLET', 'YELLOW', 'ORANGE', 'PURPLE', 'MAROON', 'GREEN', 'AMBER', 'TEAL'],
  },
  {
    title: 'Sports Field',
    diff: 'Expert',
    size: 10,
    words: ['SOCCER', 'TENNIS', 'HOCKEY', 'GOAL', 'BALL', 'TEAM', 'COACH', 'SCORE', 'PITCH'],
  },
  {
    title: 'Ancient Lore',
    diff: 'Expert',
    size: 10,
    words: ['DRAGON', 'LEGEND', 'TEMPLE', 'SCROLL', 'RUNES', 'ORACLE', 'CASTLE', 'WIZARD', 'QUEST'],
  },
];
