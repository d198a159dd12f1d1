/*
 * Builds the title, button labels and HTML message of the privacy dialog, putting two links made
 * from the service's base address into the text.
 */
import { settings } from '@/frame/settings';

function attr(text: string): string {
  // The ampersand goes first: replaced last, it would escape the entities made by the other steps,
  // and a quote would end as `&amp;quot;`.
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The template of Android's privacy dialog, shown by the platform before the very first start. */
export function privacyTemplate(baseUrl = settings.baseUrl) {
  const service = attr(baseUrl + '/user/service');
  const privacy = attr(baseUrl + '/user/privacy');
  return {
    title: '个人信息保护政策',
    accept: '同意',
    refuse: '不同意退出',
    message: [
      `<p>感谢您使用岚川体能 APP！我们非常重视并保护您的个人信息和隐私。依据最新的法律法规及监管要求，我们更新了<a href="${service}">《用户服务协议》</a>和<a href="${privacy}">《隐私政策》</a>，特向您说明如下：</p>`,
      '<p>1. 为向您提供完整的服务，我们会收集、使用必要的信息；</p>',
      '<p>2. 基于您的明示授权，我们可能会获取您的位置等信息，您有权拒绝或取消授权；</p>',
      '<p>3. 我们会采取业界先进的安全措施保护您的信息安全；</p>',
      '<p>4. 未经您同意，我们不会从第三方处获取、共享或向其提供您的信息；</p>',
      '<p>5. 您可以查询、更正、删除您的个人信息。</p>',
      '<p>如您拒绝上述权限，可能会影响部分功能的使用。</p>',
    ].join(''),
  };
}
