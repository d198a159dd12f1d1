// The sports meeting as the pages of the competition share it: the way in (used by the campus home and
// the honours page), the entrant's state words and buttons, stage names and payment orders.
import type { Entrant, Id, SportPayment, Stage } from '@lanchuan/protocol';
import { getSportUsers } from '@/frame/api';
import { RequestFailure } from '@/frame/request';
import { navigateTo, type PaymentOrder } from '@/frame/router';
import { numberOf, sameCode } from '@/frame/values';

/**
 * Asks for the user's entrants and opens the entrants list when there are any, else the sign-up page.
 * Resolves whether a page opened; a failed call has been shown by the request layer and opens nothing.
 */
export async function openCompetition(): Promise<boolean> {
  let entrants: readonly unknown[];
  try {
    entrants = await getSportUsers();
  } catch (err) {
    if (err instanceof RequestFailure) return false;
    throw err;
  }
  if (entrants.length > 0) return navigateTo('pages/games/entrants');
  return navigateTo('pages/games/application');
}

/** The name of the stage an entrant competes in; ids compare by value, and no match gives ''. */
export function stageName(stages: readonly Stage[], sectionId: Id | null | undefined): string {
  if (sectionId === null || sectionId === undefined || sectionId === '') return '';
  const stage = stages.find((s) => String(s.section_id) === String(sectionId));
  return stage ? stage.name : '';
}

/** Fen as the yuan a payment order carries: fen / 100 as decimal text. */
export function yuanText(fen: unknown): string {
  return String(Number(fen) / 100);
}

export type EntrantFlags = Pick<Entrant, 'is_enter' | 'is_finish' | 'remark' | 'is_pay'>;

export type EntrantState =
  'awaitingScoring' | 'certificateIssued' | 'paperBought' | 'feeUnpaid' | 'takingPart';

/** The words of each state on the entrants list. */
export const STATE_LABELS: Record<EntrantState, string> = {
  feeUnpaid: '待缴费',
  takingPart: '参赛中',
  awaitingScoring: '等待评分',
  certificateIssued: '已颁发电子证书',
  paperBought: '已购买纸质证书',
};

/** The state a row's label names: the first rule that holds, or null when none does. */
export function entrantState(e: EntrantFlags): EntrantState | null {
  const remarked = e.remark !== '';
  if (sameCode(e.is_finish, '2') && !remarked) return 'awaitingScoring';
  if (sameCode(e.is_finish, '2') && remarked && sameCode(e.is_pay, '1')) return 'certificateIssued';
  if (sameCode(e.is_pay, '2')) return 'paperBought';
  if (sameCode(e.is_finish, '1') && sameCode(e.is_enter, '1')) return 'feeUnpaid';
  if (sameCode(e.is_finish, '1')) return 'takingPart';
  return null;
}

export type EntrantButton = 'pay' | 'quit' | 'clockIn' | 'view' | 'certificate';

/** The buttons of a row, each under its own condition, in their order. */
export function entrantButtons(e: EntrantFlags): EntrantButton[] {
  const buttons: EntrantButton[] = [];
  if (sameCode(e.is_enter, '1')) buttons.push('pay');
  if (sameCode(e.is_finish, '1') && sameCode(e.is_enter, '2')) buttons.push('quit', 'clockIn');
  if (sameCode(e.is_finish, '2') && sameCode(e.is_pay, '1')) buttons.push('view');
  if (sameCode(e.is_pay, '2')) buttons.push('certificate');
  return buttons;
}

/** The entry-fee order of an entrant on the list (no list price). */
export function listOrder(e: Entrant, stages: readonly Stage[]): PaymentOrder {
  return {
    price: yuanText(e.price),
    name: e.name,
    section_id: e.section_id,
    section_name: stageName(stages, e.section_id),
    sport_id: e.sport_id,
    sport_user_id: e.id,
    orderType: 'games',
    pageType: 'list',
  };
}

/** The entry-fee order of a new sign-up. */
export function signUpOrder(
  answer: { price: unknown; o_price: unknown; sport_id: Id; sport_user_id: Id },
  name: string,
  stage: Stage,
): PaymentOrder {
  return {
    price: yuanText(answer.price),
    o_price: yuanText(answer.o_price),
    name,
    section_id: stage.section_id,
    section_name: stage.name,
    sport_id: answer.sport_id,
    sport_user_id: answer.sport_user_id,
    orderType: 'games',
    pageType: 'application',
  };
}

/**
 * An amount of a payment order as the payment page shows it: to hundredths (halves up), with exactly two
 * decimals. A value that is no number gives no amount ('').
 */
export function formatAmount(value: unknown): string {
  const n = numberOf(value);
  if (!Number.isFinite(n)) return '';
  const hundredths = Math.round(n * 100) / 100;
  let text = Math.abs(hundredths) >= 1e21 ? hundredths.toFixed(2) : String(hundredths);
  if (!text.includes('.')) text += '.';
  while (text.length - text.indexOf('.') - 1 < 2) text += '0';
  return text;
}

/** The WeChat Pay order information of a signed `body`: its fields unchanged, `prepayid` from `prepay_id`. */
export function wxOrderInfo(body: SportPayment['body'] | null | undefined): Record<string, unknown> {
  // An order text (what Alipay takes) or no body at all carries none of the fields.
  const b: Partial<Extract<SportPayment['body'], object>> = typeof body === 'string' ? {} : (body ?? {});
  return {
    appid: b.appid,
    noncestr: b.noncestr,
    package: b.package,
    partnerid: b.partnerid,
    prepayid: b.prepay_id,
    timestamp: b.timestamp,
    sign: b.sign,
  };
}
