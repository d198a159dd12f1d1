// The profile editor's text field (name, identity number, nickname, signature, address): what is typed
// is cut to what the service keeps, and checked before it is sent.
import { computed, ref, type Ref } from 'vue';
import { profileTextMax } from '@/frame/api';
import { showToast } from '@/frame/toast';
import { ID_CARD_PATTERN } from './profile';

type TextBox = HTMLInputElement | HTMLTextAreaElement;

export function useTextEditor(field: Readonly<Ref<string>>) {
  /** The typed text. */
  const typed = ref('');
  /** The longest text the service takes in this field, in characters. */
  const maxChars = computed(() => profileTextMax(field.value));

  // Counted as the service counts: characters, not UTF-16 units (an emoji is one).
  function clip(el: TextBox): void {
    const max = maxChars.value;
    if (max === null) return;
    const chars = [...el.value];
    if (chars.length > max) el.value = chars.slice(0, max).join('');
  }

  function onType(event: Event): void {
    const el = event.target as TextBox;
    // A word still being composed is cut only once it is complete.
    if (!(event as InputEvent).isComposing) clip(el);
    typed.value = el.value;
  }

  function onComposed(event: Event): void {
    const el = event.target as TextBox;
    clip(el);
    typed.value = el.value;
  }

  /** Whether the typed text may be sent; says why not. */
  function ready(): boolean {
    if (field.value === 'id_card' && !ID_CARD_PATTERN.test(typed.value)) {
      showToast('请输入正确的身份证号');
      return false;
    }
    return true;
  }

  return { typed, onType, onComposed, ready };
}
