// The profile editor's gender: a choice of two in a picker that slides up, whose code is fetched when
// this editor opens rather than with every field editor.
import { computed, defineAsyncComponent, ref } from 'vue';
import { useOverlay } from '@/frame/router';
import { GENDERS, genderChoice } from './profile';

const loadPicker = () => import('./genderPicker');

/** The picker of the gender editor. */
export const GenderPicker = defineAsyncComponent(loadPicker);

export function useGenderEditor() {
  const gender = ref<1 | 2>(1);
  const pickerShown = ref(false);
  // Back closes the picker first.
  useOverlay(pickerShown, () => (pickerShown.value = false));
  const genderName = computed(() => GENDERS.find((g) => g.value === gender.value)!.text);
  const pickerColumns = GENDERS.map((g) => ({ text: g.text, value: g.value }));

  /** Starts from the stored value, and fetches the picker meanwhile. */
  function begin(stored: unknown): void {
    gender.value = genderChoice(stored);
    void loadPicker().catch(() => undefined);
  }

  function onPickGender({ selectedValues }: { selectedValues: Array<string | number> }): void {
    gender.value = genderChoice(selectedValues[0]);
    pickerShown.value = false;
  }

  return { gender, pickerShown, genderName, pickerColumns, begin, onPickGender };
}
