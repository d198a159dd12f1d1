// The stage picker with its styles, fetched when the sign-up page opens its form.
import 'vant/es/picker/index.css';

export { default } from 'vant/es/picker';
