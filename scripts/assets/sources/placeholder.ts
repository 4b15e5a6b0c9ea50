// Stand-in cover for titles whose picture cannot be loaded: a soft neutral tile
// with a faint book-and-sound glyph. Mid greys keep it calm on light and dark pages.
export function placeholderSvg(): string {
  // The layers go from back to front: the diagonal grey gradient, a white glow, the two arcs, the
  // two pages and three text lines on each page. The right page and its lines mirror the left
  // about x = 256, so matching x values add up to 512, as 160 and 352 or 247 and 265 do; move both
  // sides together. The gradient ids are plain "bg" and "glow", without the caller's prefix that
  // the mark uses, so they must stay unique wherever this SVG is placed inline.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#C9CACF"/>
      <stop offset="1" stop-color="#AEB0B6"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.55">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <rect width="512" height="512" fill="url(#glow)"/>
  <g fill="none" stroke="#F4F5F7" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">
    <path d="M211 196 Q256 170 301 196" stroke-width="15"/>
    <path d="M183 160 Q256 118 329 160" stroke-width="15" opacity="0.6"/>
  </g>
  <g fill="#F4F5F7" opacity="0.9">
    <path d="M247 246 C222 228 194 221 168 225 C163 226 160 230 160 235 V352 C160 358 165 362 171 361 C197 357 224 364 247 381 Z"/>
    <path d="M265 246 C290 228 318 221 344 225 C349 226 352 230 352 235 V352 C352 358 347 362 341 361 C315 357 288 364 265 381 Z"/>
  </g>
  <g fill="none" stroke="#B9BBC1" stroke-width="7" stroke-linecap="round">
    <path d="M186 262 C203 259 218 262 230 268"/>
    <path d="M186 292 C203 289 218 292 230 298"/>
    <path d="M186 322 C203 319 218 322 230 328"/>
    <path d="M326 262 C309 259 294 262 282 268"/>
    <path d="M326 292 C309 289 294 292 282 298"/>
    <path d="M326 322 C309 319 294 322 282 328"/>
  </g>
</svg>`;
}
