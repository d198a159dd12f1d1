// The claim form of a reward: what the user typed, checked in order before it is handed to the page.
import { isMobileNumber } from '@/frame/values';

export interface ClaimForm {
  name: string;
  phone: string;
  address: string;
}

export function emptyClaim(): ClaimForm {
  return { name: '', phone: '', address: '' };
}

/** The message of the first failing check, or null. Texts are taken as typed, blanks included. */
export function claimProblem(form: ClaimForm): string | null {
  if (form.name === '') return '请填写姓名';
  if (form.phone === '') return '请填写手机号';
  if (!isMobileNumber(form.phone)) return '手机号格式错误';
  if (form.address === '') return '请填写收货地址';
  return null;
}
