// The simulated phone's template privacy dialog: title, a rich-text message (sanitised, links open
// outside the app) and the two buttons. Loaded only when the prompt has to show.
import { holdFocus } from '../focusHold';
import './overlay';
import DOMPurify from 'dompurify';

/**
 * Only `message` is read as markup, after sanitising; the other three are set as plain text.
 */
export interface PrivacyTemplate {
  title: string;
  message: string;
  accept: string;
  refuse: string;
}

/**
 * The box is capped below the screen's height and the message is its only scrolling part:
 * `min-height:0` lets it shrink below its content, so a long text cannot push the buttons out of
 * view.
 */
const STYLE = `
.lc-privacy{position:fixed;inset:0;z-index:4500;display:flex;align-items:center;justify-content:center;
  background:rgba(0,0,0,.5);font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC',sans-serif}
.lc-privacy__box{width:calc(100% - 56px);max-width:340px;max-height:calc(100% - 80px);display:flex;
  flex-direction:column;border-radius:12px;background:#fff;overflow:hidden}
.lc-privacy__title{margin:0;padding:20px 20px 8px;text-align:center;font-size:17px;font-weight:600;color:var(--lc-text)}
.lc-privacy__message{flex:1;min-height:0;overflow-y:auto;padding:4px 20px 12px;font-size:14px;line-height:22px;
  color:#555;overflow-wrap:anywhere}
.lc-privacy__message p{margin:0 0 6px}
.lc-privacy__message a{color:var(--lc-accent-text);text-decoration:underline}
.lc-privacy__buttons{display:flex;gap:12px;padding:8px 20px 20px}
.lc-privacy__buttons button{flex:1;height:40px;border-radius:20px;font-size:15px;border:1px solid #ddd;
  background:#fff;color:#666}
.lc-privacy__buttons .lc-privacy__accept{border-color:var(--lc-accent);background:var(--lc-accent);color:#fff}
`;

/** The message as safe markup: no script, no styles or handlers, links only to web pages, opened apart. */
function sanitizePrivacyMessage(html: string): string {
  // An instance of its own, so that the hook below stays with this call and does not pile up on a
  // shared sanitiser.
  const purify = DOMPurify(window);
  // The hook runs after the attribute filter, so the `target` and `rel` set here stay although
  // only `href` is allowed in the message itself.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (!/^https?:\/\//i.test(href)) node.removeAttribute('href');
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return purify.sanitize(html, {
    ALLOWED_TAGS: ['p', 'br', 'a', 'b', 'strong', 'em', 'span', 'ol', 'ul', 'li'],
    ALLOWED_ATTR: ['href'],
  });
}

/** Shows the dialog; resolves true for the accept button and false for the refuse button. */
export function showPrivacyPrompt(template: PrivacyTemplate): Promise<boolean> {
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.appendChild(style);

  const root = document.createElement('div');
  root.className = 'lc-privacy';
  root.dataset.testid = 'privacy';
  // The markup is fixed and the template's texts go in afterwards, so a `<` in a title or button
  // label shows as that character.
  root.innerHTML = `<div class="lc-privacy__box" role="dialog" aria-modal="true" aria-labelledby="lc-privacy-title">
    <h2 class="lc-privacy__title" id="lc-privacy-title"></h2>
    <div class="lc-privacy__message"></div>
    <div class="lc-privacy__buttons">
      <button type="button" class="lc-privacy__refuse"></button>
      <button type="button" class="lc-privacy__accept"></button>
    </div>
  </div>`;
  root.querySelector('.lc-privacy__title')!.textContent = template.title;
  root.querySelector('.lc-privacy__message')!.innerHTML = sanitizePrivacyMessage(template.message);
  const refuse = root.querySelector<HTMLButtonElement>('.lc-privacy__refuse')!;
  const accept = root.querySelector<HTMLButtonElement>('.lc-privacy__accept')!;
  refuse.textContent = template.refuse;
  accept.textContent = template.accept;
  document.body.appendChild(root);
  const release = holdFocus(root.querySelector<HTMLElement>('.lc-privacy__box')!);

  // The promise settles through the two buttons alone and never rejects: a caller waits until the
  // user has chosen.
  return new Promise((resolve) => {
    // The focus hold, the dialog and its styles are gone before the caller goes on, so a later
    // prompt starts from a clean page.
    const answer = (agreed: boolean) => {
      release();
      root.remove();
      style.remove();
      resolve(agreed);
    };
    accept.addEventListener('click', () => answer(true));
    refuse.addEventListener('click', () => answer(false));
  });
}
