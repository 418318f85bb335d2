// Draws the catalogue's pictures as SVG sources under src/static/src-svg/ (service types,
// banners, masters, users, articles, the master page's icons); make-pictures.mjs renders them.
// Usage: node scripts/catalogue-pictures.mjs && node scripts/make-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the drawings land in the same folder whatever
 * directory the command is run from.
 */
const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'src-svg')

/**
 * `path` is relative to the source folder and has no extension; make-pictures.mjs keeps it, so
 * `banner/1` ends up as banner/1.png. Width and height also set the viewBox, which makes one
 * drawing unit one pixel. The body goes in as it is, so it must be valid SVG markup, and an
 * existing file of that name is overwritten.
 */
function write(path, width, height, body) {
  const file = join(srcDir, `${path}.svg`)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`)
}

/**
 * Used by position: the service type discs take one colour each, and the first article picture
 * takes the first four for its pillars. Reordering the list recolours both.
 */
const PALETTE = ['#C0392B', '#8E44AD', '#2471A3', '#148F77', '#B9770E', '#A04000', '#1F618D', '#7D3C98', '#117A65', '#9A7D0A', '#943126', '#21618C']
const W = '#FFFFFF'

// --- service types: a white sign on a coloured disc, 120 px
const typeSigns = [
  // four pillars
  () => [30, 47, 64, 81].map(x => `<rect x="${x - 5}" y="34" width="12" height="52" rx="3" fill="${W}"/>`).join(''),
  // a star among small stars
  () => `<polygon points="60,26 69,50 94,50 74,65 81,90 60,75 39,90 46,65 26,50 51,50" fill="${W}"/><circle cx="94" cy="28" r="4" fill="${W}"/><circle cx="28" cy="92" r="3" fill="${W}"/>`,
  // six lines, some broken
  () => [0, 1, 2, 3, 4, 5].map((i) => {
    // Tops run from 32 to 82 in steps of 10; with bars 6 high the figure ends at 88, leaving gaps
    // of 4.
    const y = 32 + i * 10
    // True for i = 1 and i = 4, the second and fifth lines. Their two pieces of 24 with a gap of 8
    // span the same 56 units as a whole line.
    return i % 3 === 1
      ? `<rect x="32" y="${y}" width="24" height="6" rx="2" fill="${W}"/><rect x="64" y="${y}" width="24" height="6" rx="2" fill="${W}"/>`
      : `<rect x="32" y="${y}" width="56" height="6" rx="2" fill="${W}"/>`
  }).join(''),
  // a card with a star
  () => `<rect x="38" y="26" width="44" height="68" rx="6" fill="none" stroke="${W}" stroke-width="5"/><polygon points="60,44 64,56 76,56 66,63 70,75 60,68 50,75 54,63 44,56 56,56" fill="${W}"/>`,
  // a compass
  () => `<circle cx="60" cy="60" r="30" fill="none" stroke="${W}" stroke-width="5"/><polygon points="60,34 67,60 60,86 53,60" fill="${W}"/><circle cx="60" cy="60" r="4" fill="#333"/>`,
  // a brush
  () => `<g transform="rotate(35 60 60)"><rect x="54" y="22" width="12" height="52" rx="3" fill="${W}"/><path d="M52 74 h16 l-8 26 z" fill="${W}"/></g>`,
  // a calendar
  () => `<rect x="30" y="36" width="60" height="52" rx="6" fill="${W}"/><rect x="30" y="36" width="60" height="14" rx="6" fill="#333" opacity="0.35"/><rect x="40" y="28" width="6" height="16" rx="3" fill="${W}"/><rect x="74" y="28" width="6" height="16" rx="3" fill="${W}"/><circle cx="60" cy="70" r="8" fill="#C0392B"/>`,
  // two rings
  () => `<circle cx="48" cy="60" r="20" fill="none" stroke="${W}" stroke-width="6"/><circle cx="72" cy="60" r="20" fill="none" stroke="${W}" stroke-width="6"/>`,
  // a coin with a square hole
  () => `<circle cx="60" cy="60" r="30" fill="${W}"/><circle cx="60" cy="60" r="24" fill="none" stroke="#333" stroke-opacity="0.25" stroke-width="2"/><rect x="50" y="50" width="20" height="20" fill="#9A7D0A"/>`,
  // a plum blossom
  () => `${[0, 72, 144, 216, 288].map(a => `<circle cx="60" cy="42" r="13" fill="${W}" transform="rotate(${a} 60 60)"/>`).join('')}<circle cx="60" cy="60" r="8" fill="#F4D03F"/>`,
  // a face
  () => `<ellipse cx="60" cy="60" rx="24" ry="30" fill="${W}"/><circle cx="51" cy="55" r="3.5" fill="#333"/><circle cx="69" cy="55" r="3.5" fill="#333"/><path d="M50 72 q10 8 20 0" stroke="#333" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  // nine palaces
  () => [0, 1, 2].flatMap(r => [0, 1, 2].map(c => `<rect x="${33 + c * 19}" y="${33 + r * 19}" width="16" height="16" rx="3" fill="${W}" opacity="${(r + c) % 2 ? 0.7 : 1}"/>`)).join(''),
]
// File numbers start at 1 while the arrays start at 0: the first sign becomes serviceType/1 on
// PALETTE[0]. The colour index does not wrap round, so the palette needs at least as many entries
// as there are signs; a sign without a colour would get the fill "undefined".
typeSigns.forEach((sign, i) => write(`serviceType/${i + 1}`, 120, 120, `<circle cx="60" cy="60" r="60" fill="${PALETTE[i]}"/>${sign()}`))

// "all categories": four tiles
write('index/qbfl', 120, 120, `<circle cx="60" cy="60" r="60" fill="#5D6D7E"/>${[[34, 34], [64, 34], [34, 64], [64, 64]].map(([x, y], i) => `<rect x="${x}" y="${y}" width="22" height="22" rx="${i === 3 ? 11 : 5}" fill="${W}"/>`).join('')}`)

// --- banners, 750 x 300
const banners = [
  // a moon over mountains
  `<rect width="750" height="300" fill="#1B2631"/><circle cx="590" cy="90" r="50" fill="#F9E79F"/><circle cx="612" cy="78" r="44" fill="#1B2631"/>${[[80, 40], [200, 140], [420, 90], [690, 210]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="${W}"/>`).join('')}<path d="M0 300 L150 170 L260 250 L400 130 L560 260 L650 200 L750 260 L750 300 Z" fill="#34495E"/><path d="M0 300 L120 240 L240 290 L380 220 L520 300 Z" fill="#2C3E50"/>`,
  // trigram lines around a taiji
  `<rect width="750" height="300" fill="#7B241C"/><circle cx="375" cy="150" r="90" fill="${W}"/><path d="M375 60 a45 45 0 0 1 0 90 a45 45 0 0 0 0 90 a90 90 0 0 1 0 -180 z" fill="#1C1C1C"/><circle cx="375" cy="105" r="14" fill="#1C1C1C"/><circle cx="375" cy="195" r="14" fill="${W}"/>${[0, 1, 2].map(i => `<rect x="90" y="${100 + i * 36}" width="150" height="16" rx="4" fill="#F5B7B1"/><rect x="510" y="${100 + i * 36}" width="66" height="16" rx="4" fill="#F5B7B1"/><rect x="594" y="${100 + i * 36}" width="66" height="16" rx="4" fill="#F5B7B1"/>`).join('')}`,
  // a house with a door and a tree
  `<rect width="750" height="300" fill="#D6EAF8"/><rect y="240" width="750" height="60" fill="#A9CCE3"/><path d="M250 140 L375 50 L500 140 Z" fill="#1F618D"/><rect x="280" y="140" width="190" height="110" fill="${W}"/><rect x="350" y="180" width="50" height="70" fill="#1F618D"/><rect x="295" y="160" width="40" height="36" fill="#AED6F1"/><rect x="415" y="160" width="40" height="36" fill="#AED6F1"/><circle cx="600" cy="160" r="50" fill="#27AE60"/><rect x="592" y="200" width="16" height="50" fill="#784212"/><circle cx="120" cy="80" r="36" fill="#F7DC6F"/>`,
  // lanterns and a ribbon
  `<rect width="750" height="300" fill="#F5B041"/>${[150, 375, 600].map((x, i) => `<line x1="${x}" y1="0" x2="${x}" y2="${60 + i * 20}" stroke="#7E5109" stroke-width="4"/><ellipse cx="${x}" cy="${110 + i * 20}" rx="60" ry="52" fill="#C0392B"/><rect x="${x - 30}" y="${54 + i * 20}" width="60" height="10" fill="#7E5109"/><rect x="${x - 30}" y="${156 + i * 20}" width="60" height="10" fill="#7E5109"/><line x1="${x}" y1="${166 + i * 20}" x2="${x}" y2="${210 + i * 20}" stroke="#C0392B" stroke-width="6"/>`).join('')}<path d="M0 270 Q190 230 375 270 T750 270 V300 H0 Z" fill="#C0392B"/>`,
]
// Position in the array gives the file its number, so inserting a banner in the middle renames
// those after it. Each body starts with a rectangle of the full size, because write() adds no
// background of its own.
banners.forEach((body, i) => write(`banner/${i + 1}`, 750, 300, body))

// --- people: a head, hair and robe on a coloured ground
const SKIN = ['#F5CBA7', '#EDBB99', '#F0B27A', '#FAD7A0']
/**
 * Has the same length as GROUNDS, and both are indexed by the same number, so a robe colour comes
 * with the same ground each time. Changing the length of one list breaks up these pairs.
 */
const ROBES = ['#2E4053', '#6E2C00', '#4A235A', '#0B5345', '#7B241C', '#1A5276', '#515A5A', '#784212']
const GROUNDS = ['#D5D8DC', '#D6EAF8', '#D1F2EB', '#FCF3CF', '#FADBD8', '#E8DAEF', '#FDEBD0', '#D4EFDF']

/**
 * Builds one portrait as an SVG group. `i` picks the colours by remainder: skin and hair repeat
 * every 4, robe and ground every 8, so masters 1, 9 and 17 share all their colours and differ only
 * in hair shape, beard or cap. Beard and cap are drawn whenever asked for, even with `female`, so
 * the caller must rule that out.
 */
function person(size, i, female, { beard = false, hat = false } = {}) {
  // All coordinates below are on a 160 by 160 grid; a user picture of 120 gets the scale 0.75.
  const s = size / 160
  const skin = SKIN[i % SKIN.length]
  const hair = ['#1C1C1C', '#3E2723', '#5D4037', '#9E9E9E'][i % 4]
  // The order is the painting order, as later SVG shapes cover earlier ones. The long hair comes
  // before the face so that it shows only around it, while the fringe, cap, eyes and beard come
  // after and lie on top. The cap takes the robe colour three places further on, so it differs
  // from the robe worn with it.
  const parts = [
    `<rect width="160" height="160" fill="${GROUNDS[i % GROUNDS.length]}"/>`,
    `<path d="M22 160 Q30 110 80 104 Q130 110 138 160 Z" fill="${ROBES[i % ROBES.length]}"/>`,
    `<path d="M66 104 L80 126 L94 104 Z" fill="${W}" opacity="0.85"/>`,
    female ? `<path d="M44 74 Q44 28 80 28 Q116 28 116 74 L118 118 Q100 108 96 96 L64 96 Q60 108 42 118 Z" fill="${hair}"/>` : '',
    `<ellipse cx="80" cy="70" rx="28" ry="32" fill="${skin}"/>`,
    female
      ? `<path d="M52 62 Q58 36 80 36 Q104 36 108 62 Q92 50 80 48 Q64 50 52 62 Z" fill="${hair}"/>`
      : `<path d="M52 62 Q52 34 80 34 Q108 34 108 62 Q96 48 80 48 Q64 48 52 62 Z" fill="${hair}"/>`,
    hat ? `<rect x="62" y="22" width="36" height="14" rx="4" fill="${ROBES[(i + 3) % ROBES.length]}"/><rect x="76" y="14" width="8" height="10" rx="2" fill="${ROBES[(i + 3) % ROBES.length]}"/>` : '',
    `<circle cx="70" cy="70" r="3" fill="#333"/><circle cx="90" cy="70" r="3" fill="#333"/>`,
    beard ? `<path d="M64 88 Q80 122 96 88 Q80 96 64 88 Z" fill="${hair}"/>` : `<path d="M72 86 Q80 91 88 86" stroke="#A04000" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  ]
  return `<g transform="scale(${s})">${parts.join('')}</g>`
}

// Masters in the order of the demo data (server/db/seeds/catalogue-data.ts): who wears a beard or a cap.
const FEMALE_MASTERS = new Set([5, 7, 11, 12, 14, 17, 18, 21])
// The number is both the file name and the colour index, so moving a master to another number
// changes the portrait's colours as well as its name.
for (let n = 1; n <= 22; n++) {
  const female = FEMALE_MASTERS.has(n)
  // Men get a beard unless n leaves 1 when divided by 3, and a cap when n is a multiple of 4. So 8
  // has both, 4 only the cap, 3 only the beard, and 12 neither, being in the female set.
  write(`teacher/${n}`, 160, 160, person(160, n, female, { beard: !female && n % 3 !== 1, hat: !female && n % 4 === 0 }))
}
// The colour index is shifted by 3, giving 4 to 11, so a user does not share robe and ground with
// the master of the same number, and the eight users cover all eight grounds once. Even numbers
// are drawn as women; no user has a beard or cap.
for (let n = 1; n <= 8; n++)
  write(`user/${n}`, 120, 120, person(120, n + 3, n % 2 === 0))

// --- article pictures, 240 px
const contents = [
  `<rect width="240" height="240" fill="#FDEBD0"/>${[0, 1, 2, 3].map(i => `<rect x="${40 + i * 44}" y="60" width="28" height="120" rx="6" fill="${PALETTE[i]}"/>`).join('')}`,
  `<rect width="240" height="240" fill="#E8F8F5"/>${['#27AE60', '#E74C3C', '#B9770E', '#BDC3C7', '#2E86C1'].map((c, i) => `<circle cx="${120 + 70 * Math.sin(i * 1.2566)}" cy="${120 - 70 * Math.cos(i * 1.2566)}" r="26" fill="${c}"/>`).join('')}`,
  `<rect width="240" height="240" fill="#1B2631"/><circle cx="120" cy="120" r="70" fill="${W}"/><path d="M120 50 a35 35 0 0 1 0 70 a35 35 0 0 0 0 70 a70 70 0 0 1 0 -140 z" fill="#1C1C1C"/><circle cx="120" cy="85" r="10" fill="#1C1C1C"/><circle cx="120" cy="155" r="10" fill="${W}"/>`,
  `<rect width="240" height="240" fill="#F4ECF7"/><rect x="70" y="40" width="100" height="160" rx="12" fill="#7D3C98"/><rect x="82" y="52" width="76" height="136" rx="8" fill="none" stroke="#F7DC6F" stroke-width="4"/><circle cx="120" cy="120" r="22" fill="#F7DC6F"/>`,
  `<rect width="240" height="240" fill="#D6EAF8"/><path d="M40 120 L120 60 L200 120 Z" fill="#1F618D"/><rect x="60" y="120" width="120" height="80" fill="${W}"/><rect x="105" y="145" width="30" height="55" fill="#1F618D"/>`,
  `<rect width="240" height="240" fill="#FEF9E7"/><circle cx="120" cy="120" r="80" fill="none" stroke="#B9770E" stroke-width="8"/><polygon points="120,52 134,120 120,188 106,120" fill="#C0392B"/><circle cx="120" cy="120" r="8" fill="#1C1C1C"/>`,
  `<rect width="240" height="240" fill="#FADBD8"/>${[70, 170].map(x => `<ellipse cx="${x}" cy="120" rx="38" ry="34" fill="#C0392B"/><rect x="${x - 20}" y="80" width="40" height="8" fill="#7E5109"/><rect x="${x - 20}" y="152" width="40" height="8" fill="#7E5109"/>`).join('')}`,
  `<rect width="240" height="240" fill="#E9F7EF"/><path d="M0 240 L70 120 L120 180 L170 100 L240 200 V240 Z" fill="#1E8449"/><circle cx="180" cy="60" r="24" fill="#F4D03F"/>`,
]
// Numbered from 1 by position, like the banners. In the second picture the step of 1.2566 radians
// is a fifth of a full turn: it sets five discs evenly on a circle of radius 70, starting at the
// top at (120, 50) and going clockwise.
contents.forEach((body, i) => write(`content/${i + 1}`, 240, 240, body))

// --- master page: the follow icon and the header's background
write('Service/focus', 64, 64, `<path d="M32 54 C8 38 6 22 16 15 C24 9 30 14 32 20 C34 14 40 9 48 15 C58 22 56 38 32 54 Z" fill="none" stroke="#E74C3C" stroke-width="4" stroke-linejoin="round"/>`)
// Each triple is the centre and radius of a faint white disc. Some reach past the edge on purpose
// of the layout, such as the first, which starts at x = -30; the picture's bounds cut them off.
write('Service/teacher_bg', 750, 420, `<rect width="750" height="420" fill="#5B2C6F"/>${[[60, 60, 90], [690, 80, 120], [380, 380, 160], [120, 360, 70], [620, 340, 60]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${W}" opacity="0.07"/>`).join('')}<circle cx="375" cy="150" r="120" fill="none" stroke="${W}" stroke-opacity="0.12" stroke-width="2"/>`)
