// The claim form of a reward: what the user typed, checked in order before it is handed to the page.

export interface ClaimForm {
  name: string;
  phone: string;
  address: string;
}

export function emptyClaim(): ClaimForm {
  return { name: '', phone: '', address: '' };
}

/** Eleven digits, the first 1 and the second 3 to 9. */
const MOBILE = /^1[3456789]\d{9}$/;

/** The message of the first failing check, or null. Texts are taken as typed, blanks included. */
export function claimProblem(form: ClaimForm): string | null {
  if (form.name === '') return '请填写姓名';
  if (form.phone === '') return '请填写手机号';
  if (!MOBILE.test(form.phone)) return '手机号格式错误';
  if (form.address === '') return '请填写收货地址';
  return null;
}
