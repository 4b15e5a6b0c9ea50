/*
 * Builds the first intro picture as one SVG string, which draw_assets.ts rasterises at several
 * widths. Each helper returns a fragment of markup without an `<svg>` element of its own, and
 * `intro1Svg` joins the fragments over the backdrop and has `introSvg` wrap them. They share the
 * palette and one coordinate space, in which the books and the player are placed by a translated
 * group. SVG paints in document order, so the order of the calls decides what covers what.
 */
import { groundShadow, introBackdrop, introSvg } from './intro_common.ts';
import { musicNote, palette } from './palette.ts';

// A listener with headphones, lost in a story: sound waves around the head,
// a stack of books beside and notes drifting up.
function listener(): string {
  const p = palette;
  // Layered from back to front: the face covers the back hair and neck, the fringe covers the
  // face, and the cups hide the ears and the ends of the headband. Paired parts mirror around x
  // 540, so a part at x has its twin at 1080 - x: the inner waves start at 330 and 750. The
  // sweater runs down to y 1000, but the clip circle ends at 560 + 392 = 952 and cuts it to a
  // round edge. The id `disc` must stay unique within the whole picture.
  return `
  <!-- hair back -->
  <path d="M410 420 C400 300 470 262 540 262 C640 262 690 320 684 440 C688 540 700 640 668 706 C640 716 600 700 590 690 L490 690 C480 700 440 716 412 706 C380 640 404 520 410 420 Z" fill="${p.hair}"/>
  <!-- neck -->
  <path d="M492 600 H588 V706 C588 740 492 740 492 706 Z" fill="${p.skinShade}"/>
  <defs>
    <clipPath id="disc"><circle cx="540" cy="560" r="392"/></clipPath>
  </defs>
  <g clip-path="url(#disc)">
    <!-- shoulders and sweater -->
    <path d="M270 1000 C270 800 360 720 540 720 C720 720 810 800 810 1000 Z" fill="${p.navy}"/>
    <path d="M470 722 C490 770 590 770 610 722 C590 716 560 714 540 714 C520 714 490 716 470 722 Z" fill="${p.navySoft}"/>
    <path d="M360 860 C370 900 372 950 368 1000" stroke="${p.navySoft}" stroke-width="14" fill="none" stroke-linecap="round"/>
    <path d="M720 860 C710 900 708 950 712 1000" stroke="${p.navySoft}" stroke-width="14" fill="none" stroke-linecap="round"/>
  </g>
  <!-- face -->
  <ellipse cx="540" cy="470" rx="124" ry="146" fill="${p.skin}"/>
  <!-- ears under the cups -->
  <ellipse cx="418" cy="488" rx="22" ry="32" fill="${p.skinShade}"/>
  <ellipse cx="662" cy="488" rx="22" ry="32" fill="${p.skinShade}"/>
  <!-- fringe -->
  <path d="M414 430 C420 330 480 296 548 298 C620 300 672 346 668 430 C640 380 590 360 560 330 C540 380 470 410 414 430 Z" fill="${p.hair}"/>
  <!-- closed, smiling eyes -->
  <g fill="none" stroke="${p.hair}" stroke-width="9" stroke-linecap="round">
    <path d="M478 478 Q496 494 514 478"/>
    <path d="M566 478 Q584 494 602 478"/>
    <path d="M510 548 Q540 574 570 548"/>
  </g>
  <circle cx="470" cy="528" r="18" fill="${p.coral}" opacity="0.35"/>
  <circle cx="610" cy="528" r="18" fill="${p.coral}" opacity="0.35"/>
  <!-- headphones -->
  <path d="M404 480 C392 330 460 252 540 252 C620 252 688 330 676 480" fill="none" stroke="${p.navy}" stroke-width="30" stroke-linecap="round"/>
  <path d="M424 400 C440 320 490 282 540 282" fill="none" stroke="${p.navySoft}" stroke-width="8" stroke-linecap="round"/>
  <rect x="372" y="430" width="70" height="128" rx="32" fill="${p.brand}"/>
  <rect x="372" y="430" width="32" height="128" rx="16" fill="${p.amber}"/>
  <rect x="638" y="430" width="70" height="128" rx="32" fill="${p.brand}"/>
  <rect x="676" y="430" width="32" height="128" rx="16" fill="${p.amber}"/>
  <!-- sound waves -->
  <g fill="none" stroke-linecap="round">
    <path d="M330 440 Q304 494 330 548" stroke="${p.brand}" stroke-width="14"/>
    <path d="M284 410 Q246 494 284 578" stroke="${p.brand}" stroke-width="14" opacity="0.6"/>
    <path d="M750 440 Q776 494 750 548" stroke="${p.brand}" stroke-width="14"/>
    <path d="M796 410 Q834 494 796 578" stroke="${p.brand}" stroke-width="14" opacity="0.6"/>
  </g>`;
}

function bookStack(): string {
  const p = palette;
  // Coordinates are local to the group, so the stack moves as a whole by its translate. The books
  // rest on each other: the top one spans y 34 to 96, the middle one 96 to 160, the bottom one
  // starts at 160. A change in one height therefore has to shift the books above it. The top book
  // is tilted around (160, 64), close to its own centre, so it stays in place on the pile.
  return `
  <g transform="translate(118 760)">
    ${groundShadow(150, 232, 190)}
    <rect x="20" y="160" width="270" height="62" rx="12" fill="${p.coral}"/>
    <rect x="20" y="160" width="270" height="16" rx="8" fill="${p.coralDeep}"/>
    <rect x="248" y="168" width="30" height="48" rx="6" fill="${p.white}" opacity="0.9"/>
    <rect x="50" y="186" width="120" height="10" rx="5" fill="${p.white}" opacity="0.7"/>
    <rect x="44" y="96" width="236" height="64" rx="12" fill="${p.navySoft}"/>
    <rect x="44" y="96" width="236" height="16" rx="8" fill="${p.navy}"/>
    <rect x="70" y="124" width="90" height="10" rx="5" fill="${p.brand}"/>
    <rect x="236" y="104" width="32" height="48" rx="6" fill="${p.white}" opacity="0.9"/>
    <g transform="rotate(-6 160 64)">
      <rect x="34" y="34" width="250" height="62" rx="12" fill="${p.brand}"/>
      <rect x="34" y="34" width="250" height="16" rx="8" fill="${p.amber}"/>
      <rect x="60" y="60" width="70" height="10" rx="5" fill="${p.navy}" opacity="0.7"/>
      <rect x="244" y="42" width="30" height="48" rx="6" fill="${p.white}" opacity="0.9"/>
    </g>
  </g>`;
}

function player(): string {
  const p = palette;
  // The progress is drawn by two values that belong together: the filled bar starts at 26 and is
  // 124 wide, so the knob sits at cx 150, about 60 % along the 208 wide track. Change both to show
  // another position. The card's outline is a second, unfilled rect of the same shape.
  return `
  <g transform="translate(700 806)">
    ${groundShadow(130, 206, 170)}
    <rect x="0" y="0" width="260" height="180" rx="34" fill="${p.white}"/>
    <rect x="0" y="0" width="260" height="180" rx="34" fill="none" stroke="${p.mist}" stroke-width="4"/>
    <rect x="26" y="26" width="64" height="64" rx="16" fill="${p.brand}"/>
    <path d="M48 44 L72 58 L48 72 Z" fill="${p.navy}" stroke="${p.navy}" stroke-width="6" stroke-linejoin="round"/>
    <rect x="108" y="34" width="122" height="14" rx="7" fill="${p.navy}"/>
    <rect x="108" y="62" width="80" height="12" rx="6" fill="${p.slate}" opacity="0.6"/>
    <rect x="26" y="124" width="208" height="12" rx="6" fill="${p.mist}"/>
    <rect x="26" y="124" width="124" height="12" rx="6" fill="${p.brand}"/>
    <circle cx="150" cy="130" r="14" fill="${p.amber}"/>
  </g>`;
}

export function intro1Svg(): string {
  // The books and the player come after the listener because both overlap the sweater and have to
  // lie in front of it.
  return introSvg(`
  ${introBackdrop('i1')}
  ${listener()}
  ${bookStack()}
  ${player()}
  ${musicNote(820, 330, 1.5, palette.navy, 12)}
  ${musicNote(246, 330, 1.1, palette.amber, -10)}
  ${musicNote(900, 470, 0.9, palette.coral, 8)}`);
}
