// The stage picker with its styles, fetched when the sign-up page opens its form.
export { default } from '@/ui/ChoicePicker.vue';
