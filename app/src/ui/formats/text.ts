import { asRecord, isPresent, toNumber } from './values';
export { destination, stringLimit } from './first';

/** "沪A 12345": province character and letter, a space, the rest; no plate invites adding one. */
export function licencePlate(plate: unknown): string {
  if (!isPresent(plate) || plate === '') return '添加车牌';
  const chars = Array.from(String(plate));
  return `${chars.slice(0, 2).join('')} ${chars.slice(2).join('')}`;
}

/** Every piece followed by one space. */
export function cutUp(text: unknown, separator: unknown): string {
  if (typeof text !== 'string' || typeof separator !== 'string') return '';
  return text
    .split(separator)
    .map((piece) => `${piece} `)
    .join('');
}

const filled = (v: unknown) => isPresent(v) && v !== '';

/** Opening hours as stored, "全天" when either end is missing. */
export function businessTime(record: unknown): string {
  const r = asRecord(record);
  const lot = asRecord(r?.parkinglot_detail) ?? r;
  if (lot && filled(lot.open_start) && filled(lot.open_end)) return `${lot.open_start}~${lot.open_end}`;
  return '全天';
}

/** Whether the lot sells monthly parking. */
export function canPrepayCar(lot: unknown): boolean {
  const r = asRecord(lot);
  return !!r && toNumber(r.price_month_prepay) !== undefined && toNumber(r.prepay_num) !== undefined;
}

/**
 * A plain text from the server as display markup that keeps its layout: markup characters
 * escaped, everything outside printable ASCII as character references, line feeds as
 * breaks, spaces as non-breaking spaces. Nothing of the text can become markup.
 */
export function descAddHtml(text: unknown): string {
  if (!isPresent(text) || text === '') return '';
  let out = '';
  for (const ch of String(text)) {
    const cp = ch.codePointAt(0) as number;
    if (ch === '&') out += '&amp;';
    else if (ch === '<') out += '&lt;';
    else if (ch === '>') out += '&gt;';
    else if (ch === '\n') out += '<br>';
    else if (ch === ' ') out += '&nbsp;';
    else if (cp < 0x20 || cp > 0x7e) out += `&#${cp};`;
    else out += ch;
  }
  return out;
}

/** The records whose status is one of the codes, in list order. */
export function paymentStatusFilter(list: unknown, codes: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  const wanted = new Set(
    (Array.isArray(codes) ? codes : [codes]).map((c) => toNumber(c)).filter((c) => c !== undefined),
  );
  return list.filter((item) => wanted.has(toNumber(asRecord(item)?.status) as number));
}
