/**
 * The sample stories' pictures (heads, scenes, covers), drawn here as SVG and rendered to PNG or
 * JPEG at seeding, so that the repository holds no picture files and a fresh data folder has every
 * picture the sample stories show.
 */
import sharp from 'sharp';

/** A picture of the sample stories, drawn here as SVG and stored as PNG or JPEG. */
export interface SeedPicture {
  /**
   * The extension here is plain text that nothing checks against `format`: the heads end in .png
   * and the scenes and covers in .jpg, so change both together.
   */
  key: string;
  /**
   * Width and height appear twice for a picture, here and inside the `svg` text. If the two
   * disagree in proportion, the resize in `renderPicture` fills the box and crops what sticks out.
   */
  width: number;
  height: number;
  /**
   * Chooses the encoder. Use png where part of the canvas stays unpainted, as in the corners
   * around a head's disc: JPEG has no transparency.
   */
  format: 'png' | 'jpeg';
  svg: string;
}

/**
 * The names are in single quotes because the list is put inside a double-quoted `font-family`
 * attribute; a double quote would end the attribute early. The pictures below are built while the
 * module loads, so this constant must stay above them. The glyphs come from the fonts of the
 * machine that renders, which needs one with Chinese characters for the heads.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

/**
 * The viewBox equals the pixel size, so one unit in a drawing is one pixel. `body` goes in
 * unescaped: it must be well-formed XML, and a bare `&` or `<` in a text would make the picture
 * fail to render.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A role's head: a coloured disc with one character. */
function head(key: string, character: string, colour: string, ring: string): SeedPicture {
  // The ring's radius of 98 leaves 2 pixels free at the edge, and the inner disc of 88 leaves 10
  // pixels of ring showing. `dy` lowers the baseline by 0.35 × 92, about 32 pixels, so that the
  // character looks centred. There is room for one only: two full-width characters take 184
  // pixels, more than the inner disc's 176.
  return {
    key,
    width: 200,
    height: 200,
    format: 'png',
    svg: svg(
      200,
      200,
      `<circle cx="100" cy="100" r="98" fill="${ring}"/>
       <circle cx="100" cy="100" r="88" fill="${colour}"/>
       <text x="100" y="100" dy="0.35em" font-family="${FONT}" font-size="92" font-weight="700"
             fill="#ffffff" text-anchor="middle">${character}</text>`,
    ),
  };
}

/**
 * Scatters `count` slanted strokes with a small generator of its own instead of `Math.random`, so
 * the same arguments give the same rain at each seeding. The seed should be a whole number, zero
 * or more; a negative one can give negative positions.
 */
function rain(width: number, height: number, count: number, seed: number): string {
  let s = seed;
  const next = () => {
    // Linear congruential step: the state stays between 0 and 233279, so `next` returns at least 0
    // and less than 1. The product can reach about 2.17 billion, exact in a double but too big for
    // signed 32-bit arithmetic. From seed 7: 7 × 9301 + 49297 = 114404, which gives 0.4904.
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  let lines = '';
  for (let i = 0; i < count; i++) {
    // A stroke takes three draws in the order x, y, length; reordering them changes the whole
    // pattern. With seed 7 on 960 by 640 the first stroke gets x 471, y 359 and length 21, so it
    // runs from (471, 359) to (465, 380).
    const x = Math.round(next() * width);
    const y = Math.round(next() * height);
    // Between 18 and 44 pixels. A stroke that starts near the bottom or left edge runs off the
    // canvas and is cut there.
    const len = 18 + Math.round(next() * 26);
    lines += `<line x1="${x}" y1="${y}" x2="${x - 6}" y2="${y + len}"/>`;
  }
  // Colour, width and round ends are set once on the group, and the lines inherit them.
  return `<g stroke="#9fb8d6" stroke-opacity="0.55" stroke-width="2" stroke-linecap="round">${lines}</g>`;
}

/**
 * Later shapes cover earlier ones, so the rain comes last to fall in front of the building. The
 * six windows start at x 160 to 710 and the last ends at 780, inside the wall's right edge at 840.
 */
const stationInRain: SeedPicture = {
  key: 'seed/scene-station.jpg',
  width: 960,
  height: 640,
  format: 'jpeg',
  svg: svg(
    960,
    640,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#0d1b2e"/><stop offset="1" stop-color="#2a3f5c"/></linearGradient></defs>
     <rect width="960" height="640" fill="url(#sky)"/>
     <rect x="120" y="220" width="720" height="260" fill="#1c2636"/>
     <polygon points="90,220 480,120 870,220" fill="#243246"/>
     ${[0, 1, 2, 3, 4, 5]
       .map(
         (i) =>
           `<rect x="${160 + i * 110}" y="290" width="70" height="120" fill="#f6c66b" fill-opacity="0.85"/>`,
       )
       .join('')}
     <circle cx="480" cy="190" r="34" fill="#e9eef5"/><circle cx="480" cy="190" r="30" fill="#1c2636"/>
     <line x1="480" y1="190" x2="480" y2="168" stroke="#e9eef5" stroke-width="4"/>
     <line x1="480" y1="190" x2="496" y2="198" stroke="#e9eef5" stroke-width="4"/>
     <rect x="0" y="480" width="960" height="160" fill="#121a26"/>
     <rect x="0" y="480" width="960" height="6" fill="#f6c66b" fill-opacity="0.35"/>
     ${rain(960, 640, 160, 7)}`,
  ),
};

/**
 * The bowl's curve has its control point at y 640 but reaches only halfway there, to y 485. The
 * broth is a smaller ellipse laid over the bowl's opening, which leaves a rim 28 pixels wide at
 * the sides.
 */
const noodleBowl: SeedPicture = {
  key: 'seed/scene-noodles.jpg',
  width: 960,
  height: 640,
  format: 'jpeg',
  svg: svg(
    960,
    640,
    `<rect width="960" height="640" fill="#5b3a29"/>
     <rect y="380" width="960" height="260" fill="#7a4e35"/>
     <ellipse cx="480" cy="330" rx="250" ry="70" fill="#f3ece2"/>
     <path d="M230 330 Q480 640 730 330 Z" fill="#e8dccb"/>
     <ellipse cx="480" cy="330" rx="222" ry="56" fill="#c98a3c"/>
     ${[0, 1, 2, 3, 4, 5, 6]
       .map(
         (i) =>
           `<path d="M${300 + i * 55} 320 q20 -24 40 0 t40 0" fill="none" stroke="#f5d58a" stroke-width="7" stroke-linecap="round"/>`,
       )
       .join('')}
     <circle cx="400" cy="310" r="16" fill="#3f8f3a"/><circle cx="540" cy="300" r="13" fill="#3f8f3a"/>
     <circle cx="600" cy="330" r="11" fill="#3f8f3a"/>
     <ellipse cx="470" cy="336" rx="46" ry="16" fill="#fff6e0"/><circle cx="470" cy="336" r="11" fill="#f2b33d"/>
     <line x1="700" y1="120" x2="560" y2="360" stroke="#d9b27c" stroke-width="12" stroke-linecap="round"/>
     <line x1="740" y1="130" x2="590" y2="370" stroke="#d9b27c" stroke-width="12" stroke-linecap="round"/>
     ${[0, 1, 2]
       .map(
         (i) =>
           `<path d="M${410 + i * 70} 230 q-20 -40 0 -80 t0 -80" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="8" stroke-linecap="round"/>`,
       )
       .join('')}`,
  ),
};

/**
 * The ears come before the head's ellipse, which hides their lower edges; the eyes and whiskers
 * must follow it or they would vanish beneath it.
 */
const catSelfie: SeedPicture = {
  key: 'seed/scene-cat.jpg',
  width: 800,
  height: 800,
  format: 'jpeg',
  svg: svg(
    800,
    800,
    `<rect width="800" height="800" fill="#dfe7ee"/>
     <rect x="40" y="520" width="720" height="280" fill="#b7c3cf"/>
     <polygon points="210,250 250,80 360,210" fill="#1d1d22"/>
     <polygon points="590,250 550,80 440,210" fill="#1d1d22"/>
     <polygon points="238,220 258,130 320,205" fill="#5a3b46"/>
     <polygon points="562,220 542,130 480,205" fill="#5a3b46"/>
     <ellipse cx="400" cy="420" rx="260" ry="230" fill="#1d1d22"/>
     <ellipse cx="305" cy="390" rx="58" ry="66" fill="#f4d03f"/>
     <ellipse cx="495" cy="390" rx="58" ry="66" fill="#f4d03f"/>
     <ellipse cx="305" cy="395" rx="16" ry="50" fill="#111"/>
     <ellipse cx="495" cy="395" rx="16" ry="50" fill="#111"/>
     <circle cx="320" cy="370" r="10" fill="#fff"/><circle cx="510" cy="370" r="10" fill="#fff"/>
     <polygon points="385,480 415,480 400,500" fill="#e58aa0"/>
     <path d="M400 500 q-25 30 -55 15 M400 500 q25 30 55 15" fill="none" stroke="#555" stroke-width="5"/>
     <g stroke="#cfcfcf" stroke-width="4" stroke-linecap="round">
       <line x1="250" y1="480" x2="110" y2="460"/><line x1="250" y1="500" x2="115" y2="515"/>
       <line x1="550" y1="480" x2="690" y2="460"/><line x1="550" y1="500" x2="685" y2="515"/></g>
     <rect x="20" y="20" width="760" height="760" rx="40" fill="none" stroke="#ffffff" stroke-width="10" stroke-dasharray="60 30"/>`,
  ),
};

/**
 * The pot is drawn upright and then tipped 70 degrees anticlockwise around (600, 470). A leaf
 * turns around its own centre, so the centre's formula stands twice and both must change together:
 * leaf 3 sits at (810, 470), turned by 15 degrees.
 */
const fallenPlant: SeedPicture = {
  key: 'seed/scene-plant.jpg',
  width: 960,
  height: 640,
  format: 'jpeg',
  svg: svg(
    960,
    640,
    `<rect width="960" height="640" fill="#cfe3ea"/>
     <rect y="430" width="960" height="210" fill="#a9a095"/>
     <rect x="80" y="60" width="360" height="300" fill="#eaf4f7" stroke="#ffffff" stroke-width="14"/>
     <line x1="260" y1="60" x2="260" y2="360" stroke="#ffffff" stroke-width="10"/>
     <g transform="rotate(-70 600 470)">
       <polygon points="540,420 660,420 640,520 560,520" fill="#c0673b"/>
       <rect x="530" y="405" width="140" height="22" fill="#a85530"/></g>
     <ellipse cx="700" cy="540" rx="150" ry="34" fill="#6b4a2f"/>
     ${[0, 1, 2, 3, 4]
       .map(
         (i) =>
           `<ellipse cx="${690 + i * 40}" cy="${500 - (i % 2) * 30}" rx="34" ry="16" fill="#4f9a45" transform="rotate(${-30 + i * 15} ${690 + i * 40} ${500 - (i % 2) * 30})"/>`,
       )
       .join('')}
     <g fill="#1d1d22"><circle cx="230" cy="560" r="10"/><circle cx="270" cy="590" r="10"/>
       <circle cx="320" cy="565" r="10"/><circle cx="360" cy="598" r="10"/></g>`,
  ),
};

/**
 * `i % 3` spreads the waves over three rows, at y 470, 510 and 550. The rock and tower follow the
 * sea so that they stand in front of it.
 */
const lighthouseAtDusk: SeedPicture = {
  key: 'seed/scene-lighthouse.jpg',
  width: 960,
  height: 640,
  format: 'jpeg',
  svg: svg(
    960,
    640,
    `<defs><linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#2b2d5c"/><stop offset="0.6" stop-color="#e07a5f"/><stop offset="1" stop-color="#f2cc8f"/></linearGradient></defs>
     <rect width="960" height="640" fill="url(#dusk)"/>
     <polygon points="600,160 960,90 960,230" fill="#fff4c2" fill-opacity="0.45"/>
     <rect y="430" width="960" height="210" fill="#284b63"/>
     ${[0, 1, 2, 3, 4, 5]
       .map(
         (i) =>
           `<path d="M${i * 170} ${470 + (i % 3) * 40} q40 -14 80 0" fill="none" stroke="#9ec5d8" stroke-width="4"/>`,
       )
       .join('')}
     <polygon points="420,470 660,470 620,420 460,420" fill="#3d3d3d"/>
     <polygon points="500,420 580,420 565,190 515,190" fill="#f4f1ea"/>
     <polygon points="506,330 574,330 570,280 510,280" fill="#c0392b"/>
     <polygon points="512,240 568,240 566,200 514,200" fill="#c0392b"/>
     <rect x="508" y="150" width="64" height="42" fill="#fff4c2"/>
     <polygon points="500,150 580,150 540,112" fill="#3d3d3d"/>`,
  ),
};

/**
 * Twelve ruled lines hold eleven rows of writing, 38 pixels apart. Row i lies 26 pixels below line
 * i and 12 above the next: the first row is at 146, between the lines at 120 and 158.
 */
const logbookPage: SeedPicture = {
  key: 'seed/scene-logbook.jpg',
  width: 960,
  height: 640,
  format: 'jpeg',
  svg: svg(
    960,
    640,
    `<rect width="960" height="640" fill="#6d4c3d"/>
     <rect x="110" y="60" width="740" height="520" rx="10" fill="#f3e9d2"/>
     <line x1="480" y1="60" x2="480" y2="580" stroke="#d8c9a8" stroke-width="6"/>
     ${Array.from({ length: 12 }, (_, i) => `<line x1="140" y1="${120 + i * 38}" x2="450" y2="${120 + i * 38}" stroke="#b9a98a" stroke-width="2"/><line x1="510" y1="${120 + i * 38}" x2="820" y2="${120 + i * 38}" stroke="#b9a98a" stroke-width="2"/>`).join('')}
     ${Array.from({ length: 11 }, (_, i) => `<path d="M150 ${146 + i * 38} q30 -10 60 0 t60 0 t60 0 t40 0" fill="none" stroke="#34495e" stroke-width="3"/><path d="M520 ${146 + i * 38} q30 -10 60 0 t60 0" fill="none" stroke="#34495e" stroke-width="3"/>`).join('')}
     <text x="700" y="100" font-family="${FONT}" font-size="30" fill="#8e3b2f">1991</text>
     <circle cx="760" cy="500" r="46" fill="none" stroke="#c0392b" stroke-width="5"/>`,
  ),
};

/**
 * `motif` is SVG markup in the cover's 750 by 1334 coordinates, painted over the gradient. The
 * covers share the gradient id `bg`, which works because each is a document of its own; inlined in
 * one page, the ids would clash.
 */
function cover(key: string, top: string, bottom: string, motif: string): SeedPicture {
  return {
    key,
    width: 750,
    height: 1334,
    format: 'jpeg',
    svg: svg(
      750,
      1334,
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
       <rect width="750" height="1334" fill="url(#bg)"/>${motif}`,
    ),
  };
}

/**
 * The size passed to `rain` repeats the one fixed in `cover`; if that changes, the strokes no
 * longer match the canvas.
 */
const rainCover = cover(
  'seed/cover-rain.jpg',
  '#16213e',
  '#0f3460',
  `<circle cx="560" cy="300" r="120" fill="#e94560" fill-opacity="0.8"/>
   <rect x="520" y="420" width="80" height="110" rx="16" fill="#e94560" fill-opacity="0.8"/>
   ${rain(750, 1334, 260, 3)}`,
);

const catCover = cover(
  'seed/cover-cat.jpg',
  '#f7d794',
  '#f19066',
  `<ellipse cx="375" cy="760" rx="230" ry="200" fill="#1d1d22"/>
   <polygon points="190,660 230,470 330,600" fill="#1d1d22"/><polygon points="560,660 520,470 420,600" fill="#1d1d22"/>
   <ellipse cx="300" cy="740" rx="40" ry="48" fill="#f4d03f"/><ellipse cx="450" cy="740" rx="40" ry="48" fill="#f4d03f"/>
   <ellipse cx="300" cy="744" rx="11" ry="36" fill="#111"/><ellipse cx="450" cy="744" rx="11" ry="36" fill="#111"/>`,
);

/**
 * The sea starts at y 900, exactly where the tower ends, so moving one means moving the other.
 */
const seaCover = cover(
  'seed/cover-sea.jpg',
  '#1b262c',
  '#3282b8',
  `<polygon points="330,900 420,900 405,430 345,430" fill="#f4f1ea"/>
   <rect x="340" y="380" width="70" height="50" fill="#fff4c2"/>
   <polygon points="410,400 750,300 750,500" fill="#fff4c2" fill-opacity="0.35"/>
   <rect y="900" width="750" height="434" fill="#0f4c75"/>`,
);

/**
 * An empty motif leaves the bare gradient.
 */
const draftCover = cover('seed/cover-draft.jpg', '#dfe6e9', '#b2bec3', '');

export const heads = {
  demoAuthor: head('seed/head-demo-author.png', '演', '#e17055', '#fab1a0'),
  secondAuthor: head('seed/head-second-author.png', '北', '#0984e3', '#74b9ff'),
  xuQing: head('seed/head-xuqing.png', '晴', '#e84393', '#fd79a8'),
  zhouYu: head('seed/head-zhouyu.png', '屿', '#00b894', '#55efc4'),
  mother: head('seed/head-mother.png', '妈', '#6c5ce7', '#a29bfe'),
  aMu: head('seed/head-amu.png', '木', '#d35400', '#f39c12'),
  meiQiu: head('seed/head-meiqiu.png', '球', '#2d3436', '#636e72'),
  auntWang: head('seed/head-aunt-wang.png', '王', '#b33771', '#e77f67'),
  laoChen: head('seed/head-laochen.png', '陈', '#2c3e50', '#95a5a6'),
  xiaoLu: head('seed/head-xiaolu.png', '鹿', '#e58e26', '#f8c291'),
  station: head('seed/head-station.png', '海', '#0a3d62', '#60a3bc'),
};

export const scenes = { stationInRain, noodleBowl, catSelfie, fallenPlant, lighthouseAtDusk, logbookPage };
export const covers = { rainCover, catCover, seaCover, draftCover };

/**
 * Built from the three groups above, so a new picture joins the list only once it is put in one of
 * them. The entries are still SVG text; nothing is rendered until `renderPicture` is called.
 */
export const ALL_PICTURES: readonly SeedPicture[] = [
  ...Object.values(heads),
  ...Object.values(scenes),
  ...Object.values(covers),
];

export async function renderPicture(picture: SeedPicture): Promise<Buffer> {
  // The markup must go in as a Buffer, because sharp takes a string for a file path. The resize
  // holds the output to the declared size.
  const image = sharp(Buffer.from(picture.svg)).resize(picture.width, picture.height);
  // The drawing is encoded afresh on each call, and markup that cannot be parsed rejects the
  // promise.
  return picture.format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 86 }).toBuffer();
}
