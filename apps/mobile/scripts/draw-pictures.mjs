// Draws the app's pictures into src/assets/images at 1x, 2x and 3x (name.png, name@2x.png,
// name@3x.png). Most outlines are Lucide icon paths (ISC, notice in LICENSE-icons.txt); the pill
// bottle, the card placeholder and the filled tab icons are drawn here.
//
// The rasteriser is not an app dependency; install it in a scratch folder and point at it:
//   mkdir -p /tmp/icons && (cd /tmp/icons && npm i @resvg/resvg-js)
//   ICON_TOOLS=/tmp/icons node apps/mobile/scripts/draw-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const toolsDir = process.env.ICON_TOOLS ?? '/tmp/icons';
/**
 * createRequire looks the package up as if from the scratch folder, where a plain import would
 * search from this script's own location. If the package is not installed there, the script stops
 * here, before any picture is written.
 */
const { Resvg } = createRequire(path.join(toolsDir, 'package.json'))('@resvg/resvg-js');
/**
 * Resolved against the script's own URL, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const outDir = new URL('../src/assets/images/', import.meta.url).pathname;

// The theme's colours, for the pictures that are shown in their own colours. Pictures that
// screens always tint are black: only their alpha matters.
const BLACK = '#000000';
const WHITE = '#ffffff';
const ORVANE_RED = '#b00002';
const DARK_GREY = '#2c2828';
const GREY3 = '#9f9f9f';
const GREY5 = '#8e8e8e';
const RED2 = '#e8292b';
const RED = '#e10000';
const GREY6 = '#a9a9a9';
const GREEN = '#219653';

/**
 * Returns attributes, not an element, so the text can go on a group, as outline and badge do, or
 * straight onto one path or circle, as in the invalid-icon and emptymark pictures. Children of a
 * group inherit the empty fill unless they set their own, which is why the unfilled chat icon
 * wraps its dots in a group with a fill.
 */
const stroke = (color, width = 2) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A 24-unit icon drawn as outlines. */
const outline = (color, body, width = 2) => ({
  viewBox: '0 0 24 24',
  body: `<g ${stroke(color, width)}>${body}</g>`,
});

/**
 * A 24-unit solid icon: `shape` filled, `holes` cut out of it (drawn in the mask's black), so
 * a tinted picture shows the screen through the details.
 */
const solid = (color, shape, holes = '') => ({
  viewBox: '0 0 24 24',
  body:
    `<mask id="cut"><rect width="24" height="24" fill="white"/>` +
    `<g fill="black" stroke="black" stroke-width="1.6" stroke-linecap="round">${holes}</g></mask>` +
    `<g mask="url(#cut)" fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round">${shape}</g>`,
});

/** A coloured disc with a white mark on it. */
const badge = (color, mark, markWidth = 2.6) => ({
  viewBox: '0 0 24 24',
  body: `<circle cx="12" cy="12" r="11" fill="${color}"/><g ${stroke(WHITE, markWidth)}>${mark}</g>`,
});

/**
 * Path data only, without an element around it, so one outline serves both tab icons: outline
 * strokes it and solid fills it. CAPSULE, BUBBLE and MAP_PIN are kept the same way, while the
 * other shared shapes are complete elements.
 */
const HOUSE =
  'M3 10a2 2 0 0 1 .709-1.528l7-6a2 2 0 0 1 2.582 0l7 6A2 2 0 0 1 21 10v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z';
/**
 * Stroked 2 units wide in the unfilled icon, but cut out 1.6 units wide in the filled one, where
 * it takes its width from the mask's group in solid.
 */
const HOUSE_CROSS = '<path d="M12 11v6"/><path d="M9 14h6"/>';
/**
 * The line between the two halves is not part of this path; both medications pictures add it
 * themselves, one as a stroke and one as a cut.
 */
const CAPSULE = 'm10.5 20.5 10-10a4.95 4.95 0 1 0-7-7l-10 10a4.95 4.95 0 1 0 7 7';
const BUBBLE =
  'M2.992 16.342a2 2 0 0 1 .094 1.167l-1.065 3.29a1 1 0 0 0 1.236 1.168l3.413-.998a2 2 0 0 1 1.099.092 10 10 0 1 0-4.777-4.719';
/**
 * The filled chat icon replaces the exact text of this radius with .6, because solid also strokes
 * its holes 1.6 wide, which adds 0.8 to the radius: 0.6 + 0.8 = 1.4, close to the 1.3 drawn here.
 * If the radius is written differently here, the replacement finds nothing and the holes come out
 * too large (1.3 + 0.8 = 2.1).
 */
const BUBBLE_DOTS =
  '<circle cx="8" cy="12" r="1.3"/><circle cx="12" cy="12" r="1.3"/><circle cx="16" cy="12" r="1.3"/>';
/**
 * Meant for stroking only. The filled appointments icon draws its own body, starting at y 4
 * instead of 3 but ending at the same 21, and cuts the header line and the days out of it.
 */
const CALENDAR =
  '<path d="M8 2v3"/><path d="M16 2v3"/><rect x="3" y="3" width="18" height="18" rx="2"/><path d="M3 9h18"/>';
/**
 * Each day is a line only 0.01 long; the round caps turn it into a dot as wide as the stroke, 1.6
 * units inside solid's mask. Without round caps the days would all but vanish.
 */
const CALENDAR_DAYS =
  '<path d="M8 13h.01"/><path d="M12 13h.01"/><path d="M16 13h.01"/><path d="M8 17h.01"/><path d="M12 17h.01"/><path d="M16 17h.01"/>';
const CAMERA =
  '<path d="M3 8.5A1.5 1.5 0 0 1 4.5 7h3l1.6-2.4A1.5 1.5 0 0 1 10.35 4h3.3a1.5 1.5 0 0 1 1.25.6L16.5 7h3A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/><circle cx="12" cy="13" r="3.5"/>';
/**
 * The radius of 10 plus half of the 2-unit stroke reaches 11, which leaves one unit free on each
 * side of the 24-unit box. A wider stroke needs a smaller circle.
 */
const CLOCK = '<circle cx="12" cy="12" r="10"/><path d="M12 6v6l4 2"/>';
/**
 * The shoulders are an open line, which suits stroking. The filled profile icon therefore has a
 * closed body of its own and repeats only the head's circle.
 */
const USER = '<path d="M19 21v-2a4 4 0 0 0-4-4H9a4 4 0 0 0-4 4v2"/><circle cx="12" cy="7" r="4"/>';
/**
 * The outline has no hole of its own; each pin picture passes one to solid. The mask's stroke
 * widens it by 0.8, so a radius of 2.4 cuts 3.2 units and 2.6 cuts 3.4.
 */
const MAP_PIN =
  'M20 10c0 4.993-5.539 10.193-7.399 11.799a1 1 0 0 1-1.202 0C9.539 20.193 4 14.993 4 10a8 8 0 0 1 16 0';

/**
 * Later shapes paint over earlier ones, so the order matters: the label covers the bottle and its
 * highlight, and the cap comes last to cover the top of the neck (the neck starts at y 26, the cap
 * ends at 28).
 */
const PILL_BOTTLE = {
  viewBox: '0 0 120 120',
  body: `
    <ellipse cx="60" cy="113" rx="36" ry="4" fill="${GREY3}" opacity="0.35"/>
    <rect x="34" y="34" width="52" height="76" rx="9" fill="#f2a33a" stroke="${DARK_GREY}" stroke-width="3"/>
    <rect x="40" y="38" width="6" height="66" rx="3" fill="${WHITE}" opacity="0.35"/>
    <rect x="34" y="52" width="52" height="38" fill="${WHITE}" stroke="${DARK_GREY}" stroke-width="3"/>
    <path d="M60 60v22M49 71h22" stroke="${ORVANE_RED}" stroke-width="7" stroke-linecap="round"/>
    <rect x="38" y="26" width="44" height="10" rx="2" fill="${WHITE}" stroke="${DARK_GREY}" stroke-width="3"/>
    <rect x="30" y="8" width="60" height="20" rx="5" fill="${WHITE}" stroke="${DARK_GREY}" stroke-width="3"/>
    <path d="M42 12v12M52 12v12M62 12v12M72 12v12M82 12v12" stroke="${GREY3}" stroke-width="2.5" stroke-linecap="round"/>`,
};

/**
 * The card has no fill, so whatever is behind the picture shows through it. Its border is inset by
 * 2 units because half of the 2.5-unit stroke falls outside the rectangle; at 0 it would be
 * clipped.
 */
const CARD_PLACEHOLDER = {
  viewBox: '0 0 66 48',
  body: `
    <rect x="2" y="2" width="62" height="44" rx="6" fill="none" stroke="${GREY3}" stroke-width="2.5"/>
    <path d="M2 14h62" stroke="${GREY3}" stroke-width="6"/>
    <rect x="9" y="24" width="14" height="10" rx="2" fill="${GREY3}"/>
    <path d="M30 27h26M30 34h16" stroke="${GREY3}" stroke-width="3" stroke-linecap="round"/>`,
};

/**
 * Drawn in 24 units but shown at 75 points, so everything is enlarged about three times, strokes
 * included. The disc is only a quarter opaque and lets the picture beneath it show. Its ring
 * reaches 11 + 0.75 = 11.75, just inside the box's edge at 12.
 */
const PLAY_VIDEO = {
  viewBox: '0 0 24 24',
  body:
    `<circle cx="12" cy="12" r="11" fill="${BLACK}" fill-opacity="0.25" stroke="${WHITE}" stroke-width="1.5"/>` +
    `<path d="M9.5 7.8v8.4a.6.6 0 0 0 .9.5l6.6-4.2a.6.6 0 0 0 0-1l-6.6-4.2a.6.6 0 0 0-.9.5z" fill="${WHITE}"/>`,
};

// The profile menu's card pictures: small coloured scenes, 4:3.
const SOFT_RED = '#f6d9d9';
const SOFT_GREY = '#ececec';
/**
 * The awning's fringe is six curves of 12 units each, running from x 12 to 84, exactly the roof's
 * lower edge. A change to the roof's width needs the fringe changed with it.
 */
const PROFILE_PHARMACY = {
  viewBox: '0 0 96 72',
  body: `
    <ellipse cx="48" cy="66" rx="38" ry="4" fill="${GREY3}" opacity="0.3"/>
    <rect x="16" y="24" width="64" height="40" rx="3" fill="${WHITE}" stroke="${DARK_GREY}" stroke-width="2.5"/>
    <path d="M12 24 20 10h56l8 14z" fill="${ORVANE_RED}" stroke="${DARK_GREY}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M12 24q6 7 12 0 6 7 12 0 6 7 12 0 6 7 12 0 6 7 12 0 6 7 12 0" fill="${SOFT_RED}" stroke="${DARK_GREY}" stroke-width="2.5" stroke-linejoin="round"/>
    <rect x="24" y="38" width="16" height="26" rx="1.5" fill="${SOFT_GREY}" stroke="${DARK_GREY}" stroke-width="2.5"/>
    <rect x="48" y="36" width="24" height="16" rx="2" fill="${SOFT_GREY}" stroke="${DARK_GREY}" stroke-width="2.5"/>
    <path d="M60 39.5v9M55.5 44h9" stroke="${ORVANE_RED}" stroke-width="3.5" stroke-linecap="round"/>`,
};
/**
 * The rear card turns 8 degrees about (53, 28), its own centre (22 + 31, 8 + 20). If the rectangle
 * moves, the centre must move too, or the card swings away from its place.
 */
const PROFILE_INSURANCE = {
  viewBox: '0 0 96 72',
  body: `
    <ellipse cx="48" cy="66" rx="38" ry="4" fill="${GREY3}" opacity="0.3"/>
    <rect x="22" y="8" width="62" height="40" rx="5" fill="${SOFT_GREY}" stroke="${DARK_GREY}" stroke-width="2.5" transform="rotate(8 53 28)"/>
    <rect x="12" y="18" width="64" height="42" rx="5" fill="${WHITE}" stroke="${DARK_GREY}" stroke-width="2.5"/>
    <path d="M12 28h64" stroke="${ORVANE_RED}" stroke-width="7"/>
    <circle cx="28" cy="44" r="7" fill="${SOFT_RED}" stroke="${DARK_GREY}" stroke-width="2"/>
    <path d="M42 40h26M42 48h16" stroke="${GREY3}" stroke-width="3" stroke-linecap="round"/>`,
};
/**
 * The three chart bars stand on one line at y 58: 46 + 12, 50 + 8 and 44 + 14. To change a bar's
 * height, change its y by the same amount the other way.
 */
const PROFILE_TAX = {
  viewBox: '0 0 96 72',
  body: `
    <ellipse cx="48" cy="66" rx="30" ry="4" fill="${GREY3}" opacity="0.3"/>
    <path d="M28 6h30l12 12v44a2 2 0 0 1-2 2H28a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z" fill="${WHITE}" stroke="${DARK_GREY}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M58 6v12h12" fill="${SOFT_GREY}" stroke="${DARK_GREY}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M34 24h16M34 32h28M34 40h28" stroke="${GREY3}" stroke-width="3" stroke-linecap="round"/>
    <rect x="34" y="46" width="12" height="12" rx="1" fill="${SOFT_RED}"/>
    <rect x="49" y="50" width="5" height="8" rx="1" fill="${ORVANE_RED}"/>
    <rect x="57" y="44" width="5" height="14" rx="1" fill="${ORVANE_RED}"/>`,
};
/**
 * The arc starts at x 21 and spans 52, ending at (73, 24), which is also the corner of the
 * arrowhead's path. The two are separate paths and must be moved together.
 */
const PROFILE_TRANSFER = {
  viewBox: '0 0 96 72',
  body: `
    <ellipse cx="48" cy="66" rx="38" ry="4" fill="${GREY3}" opacity="0.3"/>
    <rect x="8" y="30" width="26" height="32" rx="3" fill="${SOFT_GREY}" stroke="${DARK_GREY}" stroke-width="2.5"/>
    <rect x="62" y="30" width="26" height="32" rx="3" fill="${WHITE}" stroke="${DARK_GREY}" stroke-width="2.5"/>
    <path d="M75 39v10M70 44h10" stroke="${ORVANE_RED}" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M21 24q27-22 52 0" fill="none" stroke="${ORVANE_RED}" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M64.5 24.5 73 24l1.5-8.5" fill="none" stroke="${ORVANE_RED}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="15" y="40" width="12" height="14" rx="2" fill="#f2a33a" stroke="${DARK_GREY}" stroke-width="2"/>`,
};

// name: [width and height in points, drawing]
const pictures = {
  'back-arrow': [[24, 24], outline(ORVANE_RED, '<path d="m15 18-6-6 6-6"/>', 2.5)],
  'location-pin-small': [
    [16, 16],
    solid(ORVANE_RED, `<path d="${MAP_PIN}"/>`, '<circle cx="12" cy="10" r="2.4"/>'),
  ],
  'down-arrow': [[16, 16], outline(DARK_GREY, '<path d="m6 9 6 6 6-6"/>', 2.5)],
  'down-arrow-large': [[24, 24], outline(DARK_GREY, '<path d="m6 9 6 6 6-6"/>', 2.5)],
  'search-icon': [
    [20, 20],
    outline(GREY5, '<path d="m21 21-4.34-4.34"/><circle cx="11" cy="11" r="8"/>'),
  ],
  'close-button-gray': [[20, 20], badge(GREY3, '<path d="M16 8 8 16"/><path d="m8 8 8 8"/>', 2.4)],
  'invalid-icon': [
    [16, 16],
    {
      viewBox: '0 0 24 24',
      body: `<circle cx="12" cy="12" r="11" fill="${RED2}"/><path d="M12 6.5v7" ${stroke(WHITE, 3)}/><circle cx="12" cy="17.5" r="1.7" fill="${WHITE}"/>`,
    },
  ],
  'requirements-check': [[14, 14], badge(GREEN, '<path d="m7 12.5 3.2 3.2L17 9"/>', 2.8)],
  'requirements-x': [
    [14, 14],
    badge(RED2, '<path d="M15.5 8.5 8.5 15.5"/><path d="m8.5 8.5 7 7"/>', 2.8),
  ],
  'pharmacy-icon-unfilled': [[24, 24], outline(BLACK, `<path d="${HOUSE}"/>${HOUSE_CROSS}`)],
  'pharmacy-icon-filled': [[24, 24], solid(BLACK, `<path d="${HOUSE}"/>`, HOUSE_CROSS)],
  'medications-icon-unfilled': [
    [24, 24],
    outline(BLACK, `<path d="${CAPSULE}"/><path d="m8.5 8.5 7 7"/>`),
  ],
  'medications-icon-filled': [
    [24, 24],
    solid(BLACK, `<path d="${CAPSULE}"/>`, '<path d="m8.5 8.5 7 7"/>'),
  ],
  'chat-icon-unfilled': [
    [24, 24],
    outline(BLACK, `<path d="${BUBBLE}"/><g fill="${BLACK}" stroke="none">${BUBBLE_DOTS}</g>`),
  ],
  'chat-icon-filled': [
    [24, 24],
    solid(BLACK, `<path d="${BUBBLE}"/>`, BUBBLE_DOTS.replaceAll('r="1.3"', 'r=".6"')),
  ],
  'appointments-icon-unfilled': [[24, 24], outline(BLACK, CALENDAR)],
  'appointments-icon-filled': [
    [24, 24],
    solid(
      BLACK,
      '<path d="M8 2v3"/><path d="M16 2v3"/><rect x="3" y="4" width="18" height="17" rx="2"/>',
      `<path d="M3 9h18" stroke-width="1.4"/>${CALENDAR_DAYS}`,
    ),
  ],
  'profile-icon-unfilled': [[24, 24], outline(BLACK, USER)],
  'profile-icon-filled': [
    [24, 24],
    solid(
      BLACK,
      '<path d="M4.5 21v-2a4.5 4.5 0 0 1 4.5-4.5h6a4.5 4.5 0 0 1 4.5 4.5v2z"/><circle cx="12" cy="7" r="4"/>',
    ),
  ],
  'right-arrow': [[16, 16], outline(GREY5, '<path d="m9 18 6-6-6-6"/>', 2.5)],
  'external-link': [
    [16, 16],
    outline(
      ORVANE_RED,
      '<path d="M15 3h6v6"/><path d="M10 14 21 3"/><path d="M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6"/>',
    ),
  ],
  'calendar-icon': [[16, 16], outline(BLACK, CALENDAR)],
  // The insurance card buttons' mark; tinted like the button's label.
  'camera-icon': [[20, 20], outline(BLACK, CAMERA)],
  clock: [[16, 16], outline(BLACK, CLOCK)],
  'red-calendar': [[20, 20], outline(ORVANE_RED, CALENDAR)],
  'red-clock': [[20, 20], outline(ORVANE_RED, CLOCK)],
  'play-video-icon': [[75, 75], PLAY_VIDEO],
  'pill-bottle': [[120, 120], PILL_BOTTLE],
  'card-placeholder': [[66, 48], CARD_PLACEHOLDER],
  'profile-card-pharmacy': [[96, 72], PROFILE_PHARMACY],
  'profile-card-insurance': [[96, 72], PROFILE_INSURANCE],
  'profile-card-tax': [[96, 72], PROFILE_TAX],
  'profile-card-transfer': [[96, 72], PROFILE_TRANSFER],
  // The dialogs' close mark; tinted in the pharmacy's colour.
  'close-cross': [[18, 18], outline(BLACK, '<path d="M18 6 6 18"/><path d="m6 6 12 12"/>', 2.6)],
  // The refill progress steps: done, not reached, and failed, in the tracker's line colours.
  checkmark: [[24, 24], badge(DARK_GREY, '<path d="m7 12.5 3.2 3.2L17 9"/>', 2.6)],
  emptymark: [
    [24, 24],
    { viewBox: '0 0 24 24', body: `<circle cx="12" cy="12" r="10" ${stroke(GREY6, 2)}/>` },
  ],
  errormark: [[24, 24], badge(RED, '<path d="M15.5 8.5 8.5 15.5"/><path d="m8.5 8.5 7 7"/>', 2.6)],
  // The map's marker; tinted in the pharmacy's colour.
  'map-pin': [
    [32, 32],
    solid(BLACK, `<path d="${MAP_PIN}"/>`, '<circle cx="12" cy="10" r="2.6"/>'),
  ],
};

/**
 * Each value is both the pixel factor and the number in the file name; 1 alone gets no suffix.
 */
const SCALES = [1, 2, 3];

// A picture's size and its drawing's viewBox should keep the same proportions, as they do here;
// otherwise SVG fits the drawing inside and leaves empty bands.
for (const [name, [[width, height], drawing]] of Object.entries(pictures)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${drawing.viewBox}">${drawing.body}</svg>`;
  for (const scale of SCALES) {
    // Each size is rendered anew from the vector text, so the larger ones stay sharp. Only the
    // width is given and the height follows from the proportions: the 66 by 48 card placeholder
    // becomes 198 by 144 pixels at 3x.
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: width * scale } }).render().asPng();
    const suffix = scale === 1 ? '' : `@${scale}x`;
    // Replaces a file of the same name but creates no folder, so the output folder must already
    // exist. Files of a picture removed from the list above stay behind until deleted by hand.
    fs.writeFileSync(path.join(outDir, `${name}${suffix}.png`), png);
  }
}
// The first number counts pictures, not files; with three scales, three times as many files are
// written. The writes are synchronous and an error ends the script, so this line appears only
// after all of them succeeded.
console.log(
  `${Object.keys(pictures).length} pictures in ${SCALES.length} sizes written to ${outDir}`,
);
