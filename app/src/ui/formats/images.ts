import { asRecord, escapeHtml, toNumber } from './values';
import { transImage } from './first';
export { dotMapIcon, transImage } from './first';

const signIcons: Record<number, string> = {
  0: 'img/ground-icon.png',
  1: 'img/underground-icon.png',
  2: 'img/machinery-icon.png',
};

export function specialSignIcon(lot: unknown): string {
  const r = asRecord(lot);
  if (!r) return '';
  const path = toNumber(r.special_sign) === 1 ? 'img/hospital-icon.png' : signIcons[toNumber(r.type) ?? -1];
  return path ? `<img class="special-sign-icon" src="${escapeHtml(transImage(path))}" alt="">` : '';
}

/** Not through the image path rule: callers pass it on as is. */
export function checkImg(flag: unknown): string {
  return flag ? 'img/icon_checked.png' : 'img/icon_unchecked.png';
}

export function couponIcon(state: unknown): string {
  if (state === 'notStarted') return 'notstarted-icon';
  if (state === 'expired') return 'expired-icon';
  return '';
}

/**
 * The body of an activity popup. A record's own `html` is used as it stands (the activity box
 * sanitises what it shows); otherwise head, body and the join button, whose address the box
 * reads from `data-vel-join` when it is tapped.
 */
export function activityTemplate(activity: unknown): string {
  const a = asRecord(activity);
  if (!a) return '';
  if (typeof a.html === 'string' && a.html !== '') return a.html;
  const image = transImage(a.image);
  const title = image ? `<div class="vel-activity-title"><img src="${escapeHtml(image)}" alt=""></div>` : '';
  const subtitle = a.show_name && a.name ? `<div class="vel-activity-subtitle">${escapeHtml(a.name)}</div>` : '';
  const head = `<div class="vel-activity-head">${title}${subtitle}</div>`;
  const body = `<div class="vel-activity-body">${typeof a.desc === 'string' ? a.desc : ''}</div>`;
  const button =
    `<div class="vel-activity-buttons"><button type="button" class="button button-positive" ` +
    `data-vel-join="${escapeHtml(a.url ?? '')}">立即参加</button></div>`;
  return head + body + button;
}
