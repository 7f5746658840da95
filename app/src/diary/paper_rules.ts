// The fifteen papers of a diary book: names, colours and the patterns of the four patterned ones
// as plain geometry, so the painter only draws what these give.

export type PatternKind = 'grid' | 'ruled' | 'dot' | 'tianzi' | null;

export interface Paper {
  key: string;
  name: string;
  /** 0xAARRGGBB. */
  background: number;
  text: number;
  pattern: PatternKind;
}

const INK = 0xdd000000;

const paper = (key: string, name: string, background: number, pattern: PatternKind = null, text = INK): Paper => ({ key, name, background, text, pattern });

export const PAPERS: readonly Paper[] = [
  paper('white', '纯白纸', 0xffffffff),
  paper('parchment', '羊皮纸', 0xfff5e6ca),
  paper('kraft', '牛皮纸', 0xffd2b48c),
  paper('pink', '淡粉纸', 0xfffff0f3),
  paper('blue', '淡蓝纸', 0xfff0f4ff),
  paper('purple', '淡紫纸', 0xfff8f0ff),
  paper('green', '淡绿纸', 0xfff0fff4),
  paper('yellow', '淡黄纸', 0xfffffde7),
  paper('grey', '淡灰纸', 0xfff5f5f5),
  paper('cream', '奶油纸', 0xfffff8f0),
  paper('grid', '网格纸', 0xffffffff, 'grid'),
  paper('ruled', '横格纸', 0xffffffff, 'ruled'),
  paper('dot', '点阵纸', 0xffffffff, 'dot'),
  paper('tianzi', '田字格纸', 0xffffffff, 'tianzi'),
  paper('starry', '深色纸', 0xff1a1a2e, null, 0xffffffff),
];

/** The paper of a key; any other key (an empty one too) is plain white. */
export const paperOf = (key: string): Paper => PAPERS.find((p) => p.key === key) ?? PAPERS[0];

export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: number;
  width: number;
}

export interface Dot {
  cx: number;
  cy: number;
  r: number;
  color: number;
}

export interface Shapes {
  lines: Line[];
  dots: Dot[];
}

const LINE = 0xffb0bec5;
const TIANZI_SOLID = 0xff90a4ae;

/** Positions from `start` in steps of `step` while below `size`. */
function steps(start: number, step: number, size: number): number[] {
  const out: number[] = [];
  for (let v = start; v < size; v += step) out.push(v);
  return out;
}

/** Dashes 4 long with gaps of 4 from the line's start; the last is cut at its end. */
export function dashSegments(length: number): [number, number][] {
  const out: [number, number][] = [];
  for (let t = 0; t < length; t += 8) out.push([t, Math.min(t + 4, length)]);
  return out;
}

function verticals(xs: number[], h: number, color: number, width: number): Line[] {
  return xs.map((x) => ({ x1: x, y1: 0, x2: x, y2: h, color, width }));
}
function horizontals(ys: number[], w: number, color: number, width: number): Line[] {
  return ys.map((y) => ({ x1: 0, y1: y, x2: w, y2: y, color, width }));
}
function dashed(lines: Line[]): Line[] {
  return lines.flatMap((l) => {
    const vertical = l.x1 === l.x2;
    const length = vertical ? l.y2 - l.y1 : l.x2 - l.x1;
    return dashSegments(length).map(([a, b]) =>
      vertical ? { ...l, y1: l.y1 + a, y2: l.y1 + b } : { ...l, x1: l.x1 + a, x2: l.x1 + b },
    );
  });
}

/** The lines and dots a paper's pattern lays over a body `w` wide and `h` high. */
export function patternShapes(key: string, w: number, h: number): Shapes {
  switch (paperOf(key).pattern) {
    case 'grid':
      return { lines: [...verticals(steps(0, 20, w), h, LINE, 0.5), ...horizontals(steps(0, 20, h), w, LINE, 0.5)], dots: [] };
    case 'ruled':
      return { lines: horizontals(steps(0, 28, h), w, LINE, 0.5), dots: [] };
    case 'dot':
      return { lines: [], dots: steps(10, 20, w).flatMap((cx) => steps(10, 20, h).map((cy) => ({ cx, cy, r: 1.5, color: LINE }))) };
    case 'tianzi':
      return {
        lines: [
          ...verticals(steps(0, 40, w), h, TIANZI_SOLID, 0.8),
          ...horizontals(steps(0, 40, h), w, TIANZI_SOLID, 0.8),
          ...dashed(verticals(steps(20, 40, w), h, LINE, 0.4)),
          ...dashed(horizontals(steps(20, 40, h), w, LINE, 0.4)),
        ],
        dots: [],
      };
    default:
      return { lines: [], dots: [] };
  }
}
