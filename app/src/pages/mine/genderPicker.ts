// The gender picker with its styles, a chunk of its own: only the gender editor needs it, and it is
// fetched when that editor opens rather than with every field editor.
export { default } from '@/ui/ChoicePicker.vue';
