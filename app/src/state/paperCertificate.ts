// The paper certificate with its trophy: its price as the order page writes it, the receiver's checks,
// the "cert" payment order, and the way from a certificate to its order page or its shipment page.
import { getSportCertDetail, type Answer } from '@/frame/api';
import { RequestFailure } from '@/frame/request';
import { navigateTo, type PaperCertificateArg, type PaymentOrder } from '@/frame/router';
import { isMobileNumber, numberOf, sameCode } from '@/frame/values';

/**
 * Fen as yuan, written exactly and without trailing zeros: 399 gives "3.99", 390 "3.9", 500 "5".
 * Anything but a whole, non-negative number of fen gives ''.
 */
export function paperPrice(fen: unknown): string {
  const n = numberOf(fen);
  if (!Number.isSafeInteger(n) || n < 0) return '';
  const cents = String(n % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  const whole = String(Math.trunc(n / 100));
  return cents === '' ? whole : `${whole}.${cents}`;
}

/** The paper-certificate argument when it names a meeting, an entrant and a whole price; else null. */
export function soundPaperArg(arg: PaperCertificateArg | null): PaperCertificateArg | null {
  if (!arg || arg.sport_id === '' || arg.user_id === '') return null;
  return paperPrice(arg.price) === '' ? null : arg;
}

export interface ReceiverForm {
  name: string;
  phone: string;
  address: string;
}

/** The first check of the order form that fails, as its toast; null when all pass. Nothing is trimmed. */
export function receiverProblem(form: ReceiverForm): string | null {
  if (form.name === '') return '请填写收货人姓名';
  if (form.phone === '') return '请填写收货人手机号';
  if (!isMobileNumber(form.phone)) return '手机号格式错误';
  if (form.address === '') return '请填写收货人详细地址';
  return null;
}

/** The "cert" payment order of the order form. */
export function certOrder(arg: PaperCertificateArg, form: ReceiverForm): PaymentOrder {
  return {
    orderType: 'cert',
    sport_id: arg.sport_id,
    user_id: arg.user_id,
    price: paperPrice(arg.price),
    name: form.name,
    phone: form.phone,
    address: form.address,
  };
}

/** The paper-certificate argument of a `getSportCertDetail` answer; null when it names no entrant. */
export function paperArgOf(detail: Answer<'getSportCertDetail'> | undefined): PaperCertificateArg | null {
  const cert = detail?.cert;
  if (!cert) return null;
  return soundPaperArg({ sport_id: cert.sport_id, user_id: cert.id, price: numberOf(detail.price) });
}

/** Not bought yet ("1"): the order page; bought: the shipment page. */
export function openPaper(arg: PaperCertificateArg, isPay: unknown): boolean {
  return sameCode(isPay, '1')
    ? navigateTo('pages/mine/honorDetails', { params: arg })
    : navigateTo('pages/mine/certPaid', { params: arg });
}

/**
 * Open paper certificate for a certificate record: asks for its detail by number, then opens the order
 * page or the shipment page. Resolves whether a page opened; a failed call has been shown already.
 */
export async function openPaperCertificate(record: { code: string; is_pay: unknown }): Promise<boolean> {
  // A second tap while the first is asking opens nothing.
  if (opening) return false;
  opening = true;
  let detail: Answer<'getSportCertDetail'>;
  try {
    detail = await getSportCertDetail({ code: record.code });
  } catch (err) {
    if (err instanceof RequestFailure) return false;
    throw err;
  } finally {
    opening = false;
  }
  const arg = paperArgOf(detail);
  return arg ? openPaper(arg, record.is_pay) : false;
}

let opening = false;
