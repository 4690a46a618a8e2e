/*
 * Draws the digital business card on a 2D canvas. paintCard clips to the rounded card, has
 * paintBackground fill it, then lays the name, subtitle, contact rows and QR box on top, in that
 * order because later drawing covers earlier. The context is the shared state: font, colours,
 * shadow and clip stay in force until changed, so both painters save and restore it. The font must
 * be set before wrap or ellipsis is called, since they measure with the current one.
 */
import { cssColor, shade, type CardDesign } from '../../contract/cardDesigns.ts';
import { CARD_GEOMETRY, type CardFields, type CardOrientation } from './cardContent.ts';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Paints the design's background over `width` × `height`: a gradient of its base colour with a
 * pattern of its category, then its overlay colour. No picture files are needed.
 */
export function paintBackground(ctx: Context, design: CardDesign, width: number, height: number): void {
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, shade(design.baseColor, 0.22));
  gradient.addColorStop(1, shade(design.baseColor, -0.35));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  // The pattern changes opacity and colours; the matching restore brings the caller's back before
  // the overlay, which would otherwise be painted at the pattern's last opacity.
  ctx.save();
  const shift = design.alignment === 'centerRight' ? width * 0.15 : 0;
  // The key takes the place of a random number: designs of one category differ, yet a design gives
  // the same picture at every repaint.
  const seed = design.key;
  ctx.globalAlpha = 0.18;
  ctx.fillStyle = '#ffffff';
  ctx.strokeStyle = '#ffffff';
  switch (design.category) {
    case 'Modern':
      for (let i = 0; i < 5; i++) {
        ctx.beginPath();
        const x = shift + width * (0.35 + i * 0.14) + seed * 3;
        ctx.moveTo(x, 0);
        ctx.lineTo(x + width * 0.25, 0);
        ctx.lineTo(x - width * 0.1, height);
        ctx.lineTo(x - width * 0.3, height);
        ctx.closePath();
        ctx.globalAlpha = 0.05 + (i % 3) * 0.04;
        ctx.fill();
      }
      break;
    case 'Gedung':
      for (let i = 0; i < 7; i++) {
        const w = width * 0.09;
        // The remainder keeps the height between 35% and 84% of the card. With key 1 and i = 1 it
        // is (37 + 11) % 50 = 48, so 83%.
        const h = height * (0.35 + ((i * 37 + seed * 11) % 50) / 100);
        ctx.globalAlpha = 0.1 + (i % 2) * 0.06;
        ctx.fillRect(shift + width * 0.3 + i * w * 1.1, height - h, w, h);
      }
      break;
    case 'Kota':
      for (let i = 0; i < 14; i++) {
        const w = width * 0.07;
        // Same scheme with lower blocks, 15% to 54% high; fourteen of them at 7% span 98% of the
        // width.
        const h = height * (0.15 + ((i * 53 + seed * 7) % 40) / 100);
        ctx.globalAlpha = 0.14;
        ctx.fillRect(shift + i * w, height - h, w * 0.9, h);
      }
      ctx.globalAlpha = 0.35;
      // Forty small squares in the band from 55% to 94% of the height, spread by remainders
      // instead of chance.
      for (let i = 0; i < 40; i++) {
        const x = ((i * 97 + seed * 13) % 100) / 100;
        const y = 0.55 + ((i * 61) % 40) / 100;
        ctx.fillRect(x * width, y * height, 2, 2);
      }
      break;
    case 'Alam':
      for (let layer = 0; layer < 3; layer++) {
        ctx.globalAlpha = 0.08 + layer * 0.06;
        ctx.beginPath();
        ctx.moveTo(0, height);
        // Eight steps across the width trace one ridge. Each further layer lies lower, is more
        // opaque and has one more half wave.
        for (let x = 0; x <= width; x += width / 8) {
          const peak =
            height * (0.45 + layer * 0.15) -
            Math.sin((x / width) * Math.PI * (2 + layer) + seed) * height * 0.12;
          ctx.lineTo(x + shift * 0, peak);
        }
        ctx.lineTo(width, height);
        ctx.closePath();
        ctx.fill();
      }
      break;
    case 'Premium':
      ctx.strokeStyle = '#e7c77a';
      ctx.lineWidth = 1.5;
      for (let i = 0; i < 6; i++) {
        ctx.globalAlpha = 0.2 + (i % 2) * 0.15;
        ctx.beginPath();
        ctx.moveTo(shift - width * 0.1, height * (0.2 + i * 0.15));
        ctx.bezierCurveTo(
          width * 0.3,
          height * (i * 0.1),
          width * 0.7,
          height * (1 - i * 0.12),
          width * 1.1,
          height * (0.3 + i * 0.1),
        );
        ctx.stroke();
      }
      break;
  }
  ctx.restore();
  ctx.fillStyle = cssColor(design.overlayColor);
  ctx.fillRect(0, 0, width, height);
}

/** Lines of `text` that fit `maxWidth`, at most `maxLines`, the last cut with an ellipsis. */
function wrap(ctx: Context, text: string, maxWidth: number, maxLines: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const next = current === '' ? word : `${current} ${word}`;
    // The empty check accepts a word wider than the line on its own; without it an empty line
    // would be pushed first.
    if (ctx.measureText(next).width <= maxWidth || current === '') current = next;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  if (lines.length <= maxLines) return lines.map((line) => ellipsis(ctx, line, maxWidth));
  const kept = lines.slice(0, maxLines);
  // Joins the first dropped line to the last kept one, so that line is filled as far as it goes,
  // and forces the ellipsis because text is missing even if the result would fit.
  kept[maxLines - 1] = ellipsis(ctx, `${kept[maxLines - 1] ?? ''} ${lines[maxLines] ?? ''}`, maxWidth, true);
  return kept;
}

/**
 * Shortens from the end until the text fits together with its "…". With `force` the mark is added
 * even to a text that fits; if nothing fits, "…" alone is returned.
 */
function ellipsis(ctx: Context, text: string, maxWidth: number, force = false): string {
  if (!force && ctx.measureText(text).width <= maxWidth) return text;
  let cut = text;
  while (cut.length > 0 && ctx.measureText(`${cut}…`).width > maxWidth) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/**
 * A canvas shadow applies to everything drawn after it, so it has to be switched off explicitly.
 */
function shadowed(ctx: Context, on: boolean) {
  ctx.shadowColor = on ? 'rgba(0, 0, 0, 0.45)' : 'transparent';
  ctx.shadowBlur = on ? 4 : 0;
  ctx.shadowOffsetY = on ? 1 : 0;
}

export interface CardPicture {
  design: CardDesign;
  orientation: CardOrientation;
  fields: CardFields;
  /** The QR code of the card's content, drawn without a margin. */
  qr: CanvasImageSource | null;
  /** Shown for a blank name. */
  namePlaceholder: string;
}

const FONT = '"Nunito Sans", system-ui, sans-serif';
/** The small line icons of the contact rows, drawn in a 12 × 12 box at (x, y). */
const ICONS: [keyof CardFields, (ctx: Context, x: number, y: number) => void][] = [
  [
    'phone',
    (ctx, x, y) => {
      ctx.beginPath();
      ctx.roundRect(x + 3, y + 0.5, 6, 11, 1.5);
      ctx.stroke();
      ctx.fillRect(x + 5, y + 9, 2, 1);
    },
  ],
  [
    'email',
    (ctx, x, y) => {
      ctx.beginPath();
      ctx.rect(x + 0.5, y + 2.5, 11, 7);
      ctx.moveTo(x + 0.5, y + 2.5);
      ctx.lineTo(x + 6, y + 6.5);
      ctx.lineTo(x + 11.5, y + 2.5);
      ctx.stroke();
    },
  ],
  [
    'website',
    (ctx, x, y) => {
      ctx.beginPath();
      ctx.arc(x + 6, y + 6, 5.5, 0, Math.PI * 2);
      ctx.moveTo(x + 0.5, y + 6);
      ctx.lineTo(x + 11.5, y + 6);
      // The ellipse starts at x + 8.5 on the middle line, so the join from the line's end at x +
      // 11.5 runs back over it and adds no visible stroke.
      ctx.ellipse(x + 6, y + 6, 2.5, 5.5, 0, 0, Math.PI * 2);
      ctx.stroke();
    },
  ],
  [
    'address',
    (ctx, x, y) => {
      ctx.beginPath();
      // Draws the upper half circle from left to right; the line to the tip and closePath then
      // form the pin.
      ctx.arc(x + 6, y + 4.5, 4, Math.PI, 0);
      ctx.lineTo(x + 6, y + 11.5);
      ctx.closePath();
      ctx.stroke();
      // A new path, so that fill covers just the dot and not the whole pin.
      ctx.beginPath();
      ctx.arc(x + 6, y + 4.5, 1.4, 0, Math.PI * 2);
      ctx.fill();
    },
  ],
];

/** Paints the whole card at its own size (see `CARD_GEOMETRY`), origin at its top left corner. */
export function paintCard(ctx: Context, picture: CardPicture): void {
  const { design, orientation, fields } = picture;
  const card = CARD_GEOMETRY[orientation];
  const horizontal = orientation === 'horizontal';
  ctx.save();
  const radius = 16;
  ctx.beginPath();
  ctx.roundRect(0, 0, card.width, card.height, radius);
  // Cuts the corners for all that follows; the clip lasts until the restore at the end.
  ctx.clip();
  paintBackground(ctx, design, card.width, card.height);

  const left = 20;
  // Keeps text off the QR box in the horizontal layout: the box takes 90 plus a margin of 18, so
  // 108 from the right edge, and 116 leaves 8 more. The text width is then 360 - 20 - 116 = 224.
  const identityRight = horizontal ? 116 : 20;
  const textWidth = card.width - left - identityRight;
  let y = horizontal ? 18 : 22;
  const nameSize = horizontal ? 23 : 22;
  ctx.font = `600 ${nameSize}px ${FONT}`;
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'top';
  shadowed(ctx, true);
  const name = fields.name.trim() || picture.namePlaceholder;
  for (const line of wrap(ctx, name, textWidth, horizontal ? 2 : 3)) {
    ctx.fillText(line, left, y);
    y += nameSize * 1.04;
  }
  const subtitle = [fields.title.trim(), fields.company.trim()].filter(Boolean).join('  -  ');
  if (subtitle !== '') {
    y += 5;
    ctx.font = `600 12px ${FONT}`;
    ctx.fillStyle = 'rgba(255, 255, 255, 0.88)';
    for (const line of wrap(ctx, subtitle, textWidth, 2)) {
      ctx.fillText(line, left, y);
      y += 12 * 1.15;
    }
  }

  const rows = ICONS.filter(([key]) => fields[key].trim() !== '');
  const rowHeight = 10.5 * 1.05 + 3;
  const contactRight = horizontal ? 116 : 20;
  // The 17 is the room for the 12 wide icon and a gap of 5, the same offset the text is drawn at.
  const contactWidth = card.width - left - contactRight - 17;
  // Horizontal rows are placed up from the bottom edge, so fewer rows start lower; vertical rows
  // start at a fixed height.
  let rowY = horizontal ? card.height - 17 - rows.length * rowHeight + 3 : 126;
  for (const [key, drawIcon] of rows) {
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.92)';
    ctx.fillStyle = 'rgba(255, 255, 255, 0.92)';
    ctx.lineWidth = 1.1;
    drawIcon(ctx, left, rowY - 1);
    ctx.font = `600 10.5px ${FONT}`;
    ctx.fillStyle = 'rgba(255, 255, 255, 0.94)';
    // A row is one line high, so line breaks in the address become ", " before it is cut to width.
    ctx.fillText(ellipsis(ctx, fields[key].trim().replace(/\s*\n\s*/g, ', '), contactWidth), left + 17, rowY);
    rowY += rowHeight;
  }
  shadowed(ctx, false);

  const size = card.qr;
  const box = size + 12;
  const boxX = horizontal ? card.width - 18 - box : (card.width - box) / 2;
  const boxY = card.height - (horizontal ? 18 : 20) - box;
  ctx.shadowColor = 'rgba(0, 0, 0, 0.26)';
  ctx.shadowBlur = 8;
  ctx.shadowOffsetY = 4;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.roundRect(boxX, boxY, box, box, 10);
  ctx.fill();
  // Off before the QR code is drawn, so that its dark squares cast no shadow of their own.
  shadowed(ctx, false);
  if (picture.qr) {
    // Scaling without smoothing keeps the edges of the code's squares sharp for scanning.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(picture.qr, boxX + 6, boxY + 6, size, size);
  }
  ctx.restore();
}
