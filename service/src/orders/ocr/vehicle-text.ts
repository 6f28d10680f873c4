/*
 * What the recogniser read, turned into a plate number or a frame number (VIN), or nothing. A
 * photo holds more than the number: a plate comes as one box or as two ("京" and "A·12345"), a
 * frame number may stand beside its label. The boxes are joined line by line, left to right, and
 * only a text that passes the number's own rule is an answer.
 */

/** One box of text the recogniser found: its text and its corners, in picture pixels. */
export interface TextBox {
  readonly text: string;
  readonly box?: readonly (readonly number[])[] | undefined;
}

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';

/**
 * A plate of the mainland: the province, the letter of the issuing office, then four or five
 * letters and digits and a last one that may also be a mark (挂 trailer, 学 learner, 警 police,
 * 港 and 澳 cross-border). Plates use no I and no O.
 */
const PLATE = new RegExp(`^[${PROVINCES}][A-HJ-NP-Z][A-HJ-NP-Z0-9]{4,5}[A-HJ-NP-Z0-9挂学警港澳]$`);

/** 17 letters and digits without I, O and Q. */
const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;

/** The separators a plate or frame plate is printed with, and blanks. */
const SEPARATORS = /[\s·•・．.\-_:：,，、。]/g;

function bounds(box: TextBox['box']) {
  if (!box || box.length === 0) return undefined;
  const xs = box.map((point) => point[0] ?? 0);
  const ys = box.map((point) => point[1] ?? 0);
  return { left: Math.min(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

/**
 * The boxes as lines of text: boxes whose middles lie within each other's height make one line,
 * read left to right; lines from the top down. Boxes without corners stay in the order given.
 */
export function readingLines(boxes: readonly TextBox[]): string[] {
  const placed = boxes.map((box, order) => ({ text: box.text, at: bounds(box.box), order }));
  const lines: { top: number; bottom: number; parts: { left: number; text: string }[] }[] = [];
  for (const { text, at, order } of placed) {
    if (!at) {
      lines.push({ top: order, bottom: order, parts: [{ left: 0, text }] });
      continue;
    }
    const middle = (at.top + at.bottom) / 2;
    const line = lines.find((l) => middle >= l.top && middle <= l.bottom);
    if (line) {
      line.parts.push({ left: at.left, text });
      line.top = Math.min(line.top, at.top);
      line.bottom = Math.max(line.bottom, at.bottom);
    } else {
      lines.push({ top: at.top, bottom: at.bottom, parts: [{ left: at.left, text }] });
    }
  }
  return lines
    .sort((a, b) => a.top - b.top)
    .map((line) =>
      line.parts
        .sort((a, b) => a.left - b.left)
        .map((part) => part.text)
        .join(''),
    );
}

/** The texts worth trying, most likely first: each line, then every line joined. */
function candidates(boxes: readonly TextBox[]): string[] {
  const lines = readingLines(boxes);
  return [...lines, lines.join('')];
}

/** The plate number in the boxes, without its separator dot ("京A12345"), or nothing. */
export function plateNumberIn(boxes: readonly TextBox[]): string | undefined {
  for (const text of candidates(boxes)) {
    const squeezed = text.replace(SEPARATORS, '').toUpperCase();
    // After the office letter a plate has no O or I: a recogniser's O there is a 0, its I a 1.
    const plate = squeezed.slice(0, 2) + squeezed.slice(2).replace(/O/g, '0').replace(/I/g, '1');
    if (PLATE.test(plate)) return plate;
  }
  return undefined;
}

/** The frame number in the boxes, or nothing. */
export function vinIn(boxes: readonly TextBox[]): string | undefined {
  for (const text of candidates(boxes)) {
    // A VIN has no I, O or Q; read as the digits they are mistaken for. Anything not a letter or
    // digit (a label in Chinese, a colon) splits the text into words.
    const words = text
      .replace(SEPARATORS, '')
      .toUpperCase()
      .split(/[^A-Z0-9]+/);
    for (const word of words) {
      const vin = word
        .replace(/^VIN(?=.{17}$)/, '')
        .replace(/[OQ]/g, '0')
        .replace(/I/g, '1');
      if (VIN.test(vin)) return vin;
    }
  }
  return undefined;
}
